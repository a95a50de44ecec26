/*
 * Types the table check: one function derives each layer's imports from the folder graph, one
 * parses the README's cells, and the last compares both maps.
 */
import type { FolderGraph } from './check-import-cycles.mjs';

export function layerImports(graph: FolderGraph, layers?: readonly string[]): Map<string, string[]>;
export function readmeImports(text: string): Map<string, string[]>;
/**
 * `listed` is null when the table has no row for the layer.
 */
export function tableMismatches(
  rows: ReadonlyMap<string, readonly string[]>,
  imports: ReadonlyMap<string, readonly string[]>,
  layers?: readonly string[],
): { layer: string; listed: string[] | null; cell: string }[];
