/** The home shell with its four tabs. */
export function HomeShellScreen() {
  return <main data-testid="home-shell">云杉记事</main>;
}
