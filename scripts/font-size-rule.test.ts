/*
 * Checks which ways of setting a text size the project's lint rule refuses and which it allows.
 * Each case is a JSX expression that fontSizeErrors wraps in a small component and lints in memory
 * under a chosen path. The result is the number of messages matching MESSAGE, so other lint
 * findings do not count.
 */
import { describe, expect, it } from 'vitest';
import { lintMessageCount } from './lint-probe';

const MESSAGE = /text sizes are the theme's text variants \(src\/ui_kit\/text-variants\.ts\)/;

/**
 * The path selects the lint config that applies. Names such as px and styled stay undeclared,
 * since the code is linted and never run. A body that does not parse also counts 0, so an allowed
 * case proves something only if its syntax is valid.
 */
async function fontSizeErrors(body: string, file = 'src/ui_kit/FontSizeProbe.tsx') {
  const code = [
    "import Box from '@mui/material/Box';",
    "import { initialsFontSize, scaledFontSize } from './text-variants';",
    'export function FontSizeProbe({ big }: { big: boolean }) {',
    `  return (${body});`,
    '}',
    '',
  ].join('\n');
  return lintMessageCount(code, file, MESSAGE);
}

describe('the font size rule of the components', () => {
  it.each([
    ['a number', '<Box sx={{ fontSize: 14 }} />'],
    ['a chosen number', '<Box sx={{ fontSize: big ? 14 : 15 }} />'],
    ['a size in rem', "<Box sx={{ fontSize: '1rem' }} />"],
    ['a size under a selector', "<Box sx={{ '& input': { fontSize: 16 } }} />"],
    ['a size in the font shorthand', "<Box sx={{ font: '600 14px sans-serif' }} />"],
    ['an inline style', '<span style={{ fontSize: big ? 1 : 2 }} />'],
    ['a size handed to a component', '<Box fontSize={14} />'],
    ['a size from a call that is no helper', '<Box sx={{ fontSize: px(14) }} />'],
    ['a size in CSS text', '<Box component={styled.span`font-size: 14px;`} />'],
    ['a font shorthand in CSS text', '<Box component={styled.span`color: red; font: 14px a;`} />'],
    [
      "a canvas painter's font",
      "<canvas ref={(c) => { c!.getContext('2d')!.font = '14px a'; }} />",
    ],
    ["an element's own style", '<span ref={(e) => { e!.style.fontSize = "14px"; }} />'],
  ])('refuses %s', async (_name, body) => {
    // One message per declaration: the chosen number, 14 or 15, counts 1, not one per branch.
    expect(await fontSizeErrors(body)).toBe(1);
  });

  it.each([
    ['a variant', "<Box sx={{ typography: 'body', fontWeight: 600 }} />"],
    ['inheriting the size', "<Box sx={{ fontSize: 'inherit', font: 'inherit' }} />"],
    [
      'a size in rem that follows the text scale',
      "<Box sx={{ fontSize: scaledFontSize('body') }} />",
    ],
    ["an avatar's initials", '<Box sx={{ fontSize: initialsFontSize(40) }} />'],
    ["an icon's keyword size", '<Box fontSize="small" />'],
    [
      'a font family in CSS text',
      '<Box component={styled.span`font-family: a; font-weight: 600;`} />',
    ],
  ])('allows %s', async (_name, body) => {
    expect(await fontSizeErrors(body)).toBe(0);
  });

  it('leaves tests alone', async () => {
    // The same body counts 1 under the default path, so the .test.tsx name makes the difference.
    expect(await fontSizeErrors('<Box sx={{ fontSize: 14 }} />', 'src/ui_kit/probe.test.tsx')).toBe(
      0,
    );
  });
});
