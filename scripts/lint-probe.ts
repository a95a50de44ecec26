import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

// The project's own config; the type-aware rules are left out, as the linted text is not on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/** How many of the project's lint messages matching `message` the code gets as the file at `file`. */
export async function lintMessageCount(code: string, file: string, message: RegExp) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result!.messages.filter((m) => message.test(m.message)).length;
}
