/*
 * Feeds short made-up modules, each under a chosen path, to the lint probe and checks how many
 * messages of one import rule come back. The path decides as much as the import does: lines
 * refused in a screens folder pass in a module beside it. The first three tables expect one
 * message per case, the last expects none, so the rule is held from both sides.
 */
import { describe, expect, it } from 'vitest';
import { lintMessageCount } from './lint-probe';

/**
 * Must match the wording the rule reports. After a rewording the refusal cases fail, but the cases
 * let through would still count 0 and prove nothing.
 */
const MESSAGE = /A view neither writes through the repository nor picks invalidation events/;

async function workflowErrors(code: string, file: string) {
  return lintMessageCount(code, file, MESSAGE);
}

describe('the rule that keeps writes out of the views', () => {
  it.each([
    ['the repository', "import { ledgerRepositoryProvider } from '../../data';"],
    ['the invalidation setter', "import { invalidateLedgerDataProvider as i } from '../../data';"],
    ['a re-export of either', "export { ledgerRepositoryProvider } from '../../data';"],
    ['a refresh setter', "import { refreshCrewMembersProvider } from '../../crew';"],
    [
      'any invalidation setter',
      "import { invalidatePhoneContactsProvider } from '../contacts-providers';",
    ],
    ['any refresh setter', "import { refreshWorkmateRatesProvider as r } from '../../projects';"],
  ])('refuses a view that imports %s', async (_name, line) => {
    expect(
      await workflowErrors(`${line}\nexport const v = 1;\n`, 'src/records/screens/V.tsx'),
    ).toBe(1);
  });

  it.each([
    ['the repository', "import { ledgerRepositoryProvider } from '../../data';"],
    ['a refresh setter', "import { refreshViewConsentsProvider } from '../crew-providers';"],
    ['the invalidation setter', "import { invalidateLedgerDataProvider } from '../../data';"],
  ])("refuses a screens folder's .ts helper that imports %s", async (_name, line) => {
    expect(
      await workflowErrors(`${line}\nexport const v = 1;\n`, 'src/crew/screens/use-x.ts'),
    ).toBe(1);
  });

  // A name ending in "-actions" earns no exemption inside a screens folder;
  // src/records/record-actions.ts below passes because of where it lies.
  it.each(['profile-actions.ts', 'account-route-actions.ts', 'use-account-actions.ts'])(
    "refuses the account screens' %s too, which once held workflows",
    async (file) => {
      const line = "import { invalidateLedgerDataProvider } from '../../data';";
      expect(
        await workflowErrors(`${line}\nexport const v = 1;\n`, `src/account/screens/${file}`),
      ).toBe(1);
    },
  );

  // refreshedProfileProvider also starts with "refresh", so a pattern on that bare prefix would
  // wrongly refuse a plain read.
  it.each([
    [
      'a view reading a provider',
      "import { ledgerRecordsProvider } from '../../data';",
      'src/records/screens/V.tsx',
    ],
    [
      'a view reading the profile that was refreshed',
      "import { refreshedProfileProvider } from '../../data';",
      'src/me/screens/V.tsx',
    ],
    [
      'an actions module',
      "import { ledgerRepositoryProvider } from '../data';",
      'src/records/record-actions.ts',
    ],
  ])('lets %s through', async (_name, line, file) => {
    expect(await workflowErrors(`${line}\nexport const v = 1;\n`, file)).toBe(0);
  });
});
