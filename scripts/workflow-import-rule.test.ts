import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const MESSAGE = /A view neither writes through the repository nor picks invalidation events/;

// The project's own config; the type-aware rules are left out, as the linted text is not on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: tseslint.configs.disableTypeChecked,
});

async function workflowErrors(code: string, file: string) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result!.messages.filter((m) => MESSAGE.test(m.message)).length;
}

describe('the rule that keeps writes out of the views', () => {
  it.each([
    ['the repository', "import { ledgerRepositoryProvider } from '../../data';"],
    ['the invalidation setter', "import { invalidateLedgerDataProvider as i } from '../../data';"],
    ['a re-export of either', "export { ledgerRepositoryProvider } from '../../data';"],
    ['a refresh setter', "import { refreshCrewMembersProvider } from '../../crew';"],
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

  it.each(['profile-actions.ts', 'account-route-actions.ts', 'use-account-actions.ts'])(
    "refuses the account screens' %s too, which once held workflows",
    async (file) => {
      const line = "import { invalidateLedgerDataProvider } from '../../data';";
      expect(
        await workflowErrors(`${line}\nexport const v = 1;\n`, `src/account/screens/${file}`),
      ).toBe(1);
    },
  );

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
