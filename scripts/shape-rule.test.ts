/*
 * Checks that corner radii and font weights written as raw values are refused, while the named
 * constants from the UI kit pass. shapeErrors wraps an expression in a component, lints it in
 * memory under a given path and counts the messages matching MESSAGE. The first two tables vary
 * the expression under one path; the third keeps the expression and varies the path.
 */
import { describe, expect, it } from 'vitest';
import { lintMessageCount } from './lint-probe';

const MESSAGE = /Corner radii and font weights come from src\/ui_kit\/shape\.ts/;

/**
 * The default path lies in a screens folder, two levels below src, which is where the ../../ui_kit
 * import points to the kit. The import text stays the same for other paths, as only the lint
 * messages matter here.
 */
async function shapeErrors(body: string, file = 'src/ledger/screens/ShapeProbe.tsx') {
  const code = [
    "import Box from '@mui/material/Box';",
    "import { styled } from '@mui/material/styles';",
    "import { FONT_WEIGHT, RADIUS, topCorners } from '../../ui_kit';",
    'export function ShapeProbe({ on }: { on: boolean }) {',
    `  return (${body});`,
    '}',
    '',
  ].join('\n');
  return lintMessageCount(code, file, MESSAGE);
}

describe('the rule of radii and weights', () => {
  it.each([
    ['a number of theme units', '<Box sx={{ borderRadius: 2 }} />'],
    ['a radius in pixels', "<Box sx={{ borderRadius: '12px' }} />"],
    ['a circle', "<Box sx={{ borderRadius: '50%' }} />"],
    ["a sheet's top", "<Box sx={{ borderRadius: '16px 16px 0 0' }} />"],
    ['one corner', '<Box sx={{ borderTopLeftRadius: 16 }} />'],
    ['a chosen radius', "<Box sx={{ borderRadius: on ? '12px' : RADIUS.tile }} />"],
    ['a radius under a selector', "<Box sx={{ '& img': { borderRadius: '8px' } }} />"],
    ['an inline style', '<span style={{ borderRadius: 4, fontWeight: 600 }} />'],
    ['a weight', '<Box sx={{ fontWeight: 600 }} />'],
    ['a chosen weight', '<Box sx={{ fontWeight: on ? FONT_WEIGHT.bold : 400 }} />'],
    ['a weight by keyword', "<Box sx={{ fontWeight: 'bold' }} />"],
    ['a weight handed to a component', '<Box fontWeight={700} />'],
    ['a chosen weight handed to a component', '<Box fontWeight={on ? 700 : FONT_WEIGHT.medium} />'],
    ['a keyword weight handed to a component', '<Box fontWeight="bold" borderRadius={2} />'],
    ['a radius in CSS text', '<Box component={styled.span`border-radius: 8px;`} />'],
    ['a weight in CSS text', '<Box component={styled.span`color: red; font-weight: 600;`} />'],
  ])('refuses %s', async (_name, body) => {
    // Some bodies break the rule twice, such as the inline style with both a radius of 4 and a
    // weight of 600, so the count is only required to be above zero.
    expect(await shapeErrors(body)).toBeGreaterThan(0);
  });

  it.each([
    [
      'the named radii and weights',
      '<Box sx={{ borderRadius: RADIUS.card, fontWeight: FONT_WEIGHT.semibold }} />',
    ],
    ["a sheet's named top", '<Box sx={{ borderRadius: topCorners(RADIUS.panel) }} />'],
    ['chosen names', '<Box sx={{ borderRadius: on ? RADIUS.pill : RADIUS.tag }} />'],
    [
      'square corners and inherited ones',
      "<Box sx={{ borderRadius: 0, '& *': { borderRadius: 'inherit', fontWeight: 'inherit' } }} />",
    ],
    ['a named weight handed to a component', '<Box fontWeight={FONT_WEIGHT.bold} />'],
  ])('allows %s', async (_name, body) => {
    // Literals are not refused as such: a radius of 0 and the keyword inherit pass beside the
    // named constants.
    expect(await shapeErrors(body)).toBe(0);
  });

  it.each([
    ['the kit', 'src/ui_kit/ShapeProbe.tsx'],
    ["a screens/ folder's helper", 'src/ledger/screens/shape-probe.ts'],
    ['a logic file', 'src/ledger/shape-probe.ts'],
    ['the theme', 'src/app/theme/shape-probe.ts'],
  ])('holds in %s', async (_name, file) => {
    // The three are '12px', 600 and 400, so both branches of a chosen weight count. The body is a
    // plain object without JSX, which lets the same code parse under the .ts paths as well as the
    // .tsx one.
    expect(await shapeErrors("{ borderRadius: '12px', fontWeight: on ? 600 : 400 }", file)).toBe(3);
  });

  it('leaves tests alone', async () => {
    // A file of the kit is held to the rule in the table above, so here it is the .test.tsx name
    // that exempts the code.
    expect(await shapeErrors('<Box sx={{ fontWeight: 600 }} />', 'src/ui_kit/probe.test.tsx')).toBe(
      0,
    );
  });
});
