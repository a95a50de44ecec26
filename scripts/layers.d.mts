/**
 * Types the layer order and the folder lookup, whose result is not checked against LAYERS.
 */
export const LAYERS: readonly string[];
export function layerOf(folder: string): string;
