/** Test runs switch automatic network work off; the flag comes from the build, never the address. */
export function isLiveEnvironment(env: Record<string, unknown>): boolean {
  return !(env.MODE === 'test' || env.VITE_TEST_RUN === '1' || env.VITE_TEST_RUN === 'true');
}
