/**
 * Types the import graph helpers; a third element, true, marks lazy imports.
 */
export function sourceFiles(dir: string): string[];
export function importEdges(root: string): ([string, string] | [string, string, true])[];
export function folderOf(file: string, layered: readonly string[]): string;
