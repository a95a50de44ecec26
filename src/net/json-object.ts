// Apart from the reply parsing, which the start never runs: the stored session is read with it.
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
