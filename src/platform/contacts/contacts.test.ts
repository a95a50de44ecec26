/*
 * Checks the contact sources through the module's entry point: order and clean-up of names and
 * numbers, the error of a refused permission, and the browser source with and without a picker.
 * The navigator is passed in as a plain object, so no real picker is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  ContactsPermissionException,
  ScriptedContactsSource,
  createBrowserContactsSource,
  phoneContactOf,
} from './index';

describe('phone contacts', () => {
  it('sorts Latin names first, then Chinese ones, then those without a name', async () => {
    // Sorting by id would put 张三 (1) before Zhang (2) and Amy (3), so the expected order shows
    // that the name decides. The blank name trims to "" and goes last.
    const source = new ScriptedContactsSource([
      phoneContactOf('4', '  ', []),
      phoneContactOf('1', '张三', []),
      phoneContactOf('2', 'Zhang', []),
      phoneContactOf('3', ' Amy ', ['', ' 138 ', null]),
    ]);
    const all = await source.readAll();
    expect(all.map((c) => c.name)).toEqual(['Amy', 'Zhang', '张三', '']);
    expect(all[0]!.phones).toEqual(['138']);
  });

  it.each([
    ['denied', false],
    ['permanentlyDenied', true],
  ] as const)(
    'a read %s fails with the permission error',
    async (permission, permanentlyDenied) => {
      const source = new ScriptedContactsSource();
      source.permission = permission;
      // Turns the rejection into a value, so both its class and its text can be checked.
      const failure = await source.readAll().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ContactsPermissionException);
      expect(String(failure)).toBe(
        `ContactsPermissionException(permanentlyDenied: ${permanentlyDenied})`,
      );
    },
  );

  it('the browser source uses the Contact Picker only where it exists', async () => {
    expect(createBrowserContactsSource({}).usesSystemPicker).toBe(false);
    await expect(createBrowserContactsSource({}).readAll()).rejects.toThrow();
    const source = createBrowserContactsSource({
      contacts: {
        select: () => Promise.resolve([{ name: [' 李四 '], tel: ['+86 139 0000 1111', ' '] }]),
      },
    });
    expect(source.usesSystemPicker).toBe(true);
    expect(await source.pickWithSystemPicker()).toEqual([
      { id: 'picked-0', name: '李四', phones: ['+86 139 0000 1111'] },
    ]);
  });
});
