export type FolderGraph = Map<string, Map<string, string>>;
export function folderGraph(edges: readonly (readonly [string, string, true?])[]): FolderGraph;
export function folderCycles(graph: FolderGraph): string[][];
export function cycleText(cycle: readonly string[]): string;
/** [from, to, one import]; to is null when the list names no layer for from. */
export function upwardImports(
  graph: FolderGraph,
  layers?: readonly string[],
): [string, string | null, string][];
export function readmeLayers(text: string): string[];
