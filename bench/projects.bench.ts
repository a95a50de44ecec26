/*
 * Times opening the team project list and filtering it by name in the running app. A harness page
 * seeds the projects and workmates, then the app is loaded from the same origin and finds them.
 * The measuring script runs wholly inside the page: it moves between routes through the history,
 * and polls once a frame until the expected number of rows is visible.
 */
import { median, type Benchmark } from './types';

const RUNS = 9;
const PROJECTS = 500;
const WORKMATES = 2_000;
/** Every fifth generated project is archived. */
const ACTIVE = PROJECTS - PROJECTS / 5;

/**
 * Runs in the app page. Kept as text: the bench runner's transpiler wraps
 * named functions in a helper that the page does not have.
 */
const MEASURE = `async (runs, active) => {
  const rows = () => document.querySelectorAll('[data-page]:not([hidden]) [data-testid^="project-row-"]').length;
  const until = (done) => new Promise((resolve) => {
    const check = () => (done() ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  });
  const open = (location) => {
    history.pushState(null, '', location);
    dispatchEvent(new PopStateEvent('popstate'));
  };
  const type = (text) => {
    const input = document.querySelector('[data-page]:not([hidden]) [data-testid="project-search-field"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const list = [];
  const search = [];
  // One warm-up first, so that the screen's chunk and the first database read are not timed.
  for (let i = 0; i <= runs; i += 1) {
    open('/home');
    await until(() => rows() === 0);
    const started = performance.now();
    open('/team/projects');
    const shown = await until(() => rows() === active);
    const typed = performance.now();
    // "工地12" matches 12, 120 to 129 and 1200 and more (none): a handful of active names.
    type('工地12');
    const filtered = await until(() => rows() > 0 && rows() < 20);
    if (i > 0) {
      list.push(shown - started);
      search.push(filtered - typed);
    }
  }
  return { list, search };
}`;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Projects: the team project list and its search with 500 projects and 2,000 workmates',
    page: '/harness/database.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      // The order counts: the session is chosen before the seeding, and the harness gives up the
      // database before the app opens it.
      await page.evaluate(
        async ([projects, workmates]) => {
          const h = window.databaseHarness;
          h.setSession('guest');
          await h.seedProjectBench(projects!, workmates!);
          await h.dispose();
          // Both flags must be stored before the app loads, so that it starts as a guest on the
          // home tab, which is awaited below.
          localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
          localStorage.setItem('vesk.auth.guestMode', 'true');
        },
        [PROJECTS, WORKMATES],
      );
      // Built from the harness page's own address, because localStorage and the database belong to
      // the origin.
      await page.goto(new URL('/', page.url()).href);
      await page.getByTestId('tab-page-home').waitFor();
      // The script text is called on the spot with its numbers written in, as (…)(9, 400). It
      // makes ten rounds and drops the first, which leaves nine samples in each list. The search
      // counts as done between 1 and 19 rows, a range that neither the full list of 400 nor an
      // empty one can meet.
      const samples = await page.evaluate<{
        list: number[];
        search: number[];
      }>(`(${MEASURE})(${RUNS}, ${ACTIVE})`);
      return [
        {
          name: 'projects.list-open-500',
          value: median(samples.list),
          unit: 'ms',
          target: { max: 100 },
        },
        {
          name: 'projects.search-500',
          value: median(samples.search),
          unit: 'ms',
          target: { max: 100 },
        },
      ];
    },
  },
];

export default benchmarks;
