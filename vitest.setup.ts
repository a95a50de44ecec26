// Screens under test load lazily compiled chunks; on a busy machine the first one can take
// longer than the library's one-second default for findBy and waitFor.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
export {};
