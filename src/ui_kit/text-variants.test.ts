import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
// The app's own theme, which must carry the kit's variants (a test may reach above its folder).
import { buildAppTheme } from '../app/theme/build-app-theme';
import { initialsFontSize, scaledFontSize, TEXT_VARIANTS, textSize } from './text-variants';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [path] : [];
  });
}

/** The texts a value can be: a literal, or either branch of a choice (a variable is typed elsewhere). */
function literalTexts(node: ts.Expression): ts.StringLiteral[] {
  if (ts.isStringLiteral(node)) return [node];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node)) {
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  }
  return [];
}

/** Every variant a component names in a `typography` style key, with where it is written. */
function namedVariants(): { name: string; where: string }[] {
  const found: { name: string; where: string }[] = [];
  for (const path of sourceFiles(SRC)) {
    const text = readFileSync(path, 'utf8');
    if (!text.includes('typography')) continue;
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAssignment(node) && node.name.getText(file) === 'typography') {
        for (const literal of literalTexts(node.initializer)) {
          const line = file.getLineAndCharacterOfPosition(literal.getStart()).line + 1;
          found.push({ name: literal.text, where: `${relative(SRC, path)}:${line}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

describe('the text variants', () => {
  it('are the typography variants of the app theme', () => {
    const typography = buildAppTheme().typography as unknown as Record<string, unknown>;
    for (const [name, style] of Object.entries(TEXT_VARIANTS)) {
      expect(typography[name], name).toEqual(style);
    }
  });

  it('are the only typography a screen names', () => {
    const found = namedVariants();
    // The scan reads the screens: the page header's title is one of them.
    expect(found).toContainEqual({
      name: 'title',
      where: expect.stringMatching(/^ui_kit\/headers\.tsx:\d+$/) as unknown,
    });
    expect(found.filter(({ name }) => !(name in TEXT_VARIANTS))).toEqual([]);
  });

  it('give the sizes that computations start from', () => {
    expect(textSize('body')).toBe(14);
    expect(scaledFontSize('bodyLarge')).toBe('0.9375rem');
    expect(scaledFontSize('lead')).toBe('1rem');
    expect(initialsFontSize(40)).toBe(16);
  });
});
