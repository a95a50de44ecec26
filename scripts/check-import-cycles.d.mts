export type FolderGraph = Map<string, Map<string, string>>;
export function folderGraph(edges: readonly (readonly [string, string, true?])[]): FolderGraph;
export function folderCycles(graph: FolderGraph): string[][];
export function cycleText(cycle: readonly string[]): string;
