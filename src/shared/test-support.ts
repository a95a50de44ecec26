// Helpers for tests in any folder (and the stand-in's tests).

/** The failure a piece of work ends with; a test fails when the work succeeds. */
export async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a failure');
}
