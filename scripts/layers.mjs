// The layers of src/, lowest first: a file imports only from its own layer or
// one listed before it. Each feature folder's views (its screens/) sit in the
// second block, above every folder's logic, so a logic folder never reaches a
// view; a route's lazy import() of its own screen is the one way down.
// scripts/check-import-cycles.mjs holds the tree to this list, and the folder
// table of src/README.md lists the same layers in the same order.
export const LAYERS = [
  'shared',
  'platform',
  'model',
  'almanac',
  'database',
  'net',
  'ui_kit',
  'legal',
  'account',
  'sync',
  'data',
  'notifications',
  'media',
  'crew',
  'projects',
  'records',
  'ledger',
  'me',
  'legal/screens',
  'sync/screens',
  'notifications/screens',
  'account/screens',
  'media/screens',
  'crew/screens',
  'projects/screens',
  'records/screens',
  'ledger/screens',
  'me/screens',
  'app',
];

/** The layer of a folder as scripts/import-graph.mjs names it ("src/crew#screens" is "crew/screens"). */
export function layerOf(folder) {
  const name = folder.replace(/^src\//, '').replace('#screens', '/screens');
  return name.startsWith('platform/') ? 'platform' : name;
}
