// A page that writes records into the guest ledger through the app's
// repository, for end-to-end tests of the ledger views. Open it while the app
// is not running: both would hold the same database file.
import { appDatabaseProvider, authSessionProvider } from '../src/account';
import { hoursDuration, ledgerRepositoryProvider, NO_RATES, restDuration } from '../src/data';
import { generateBenchLedger } from '../src/data/testing/bench-support';
import { appDatabaseHolderProvider } from '../src/database';
import { createAppStore } from '../src/shared/store';
import { parseLocalDay } from '../src/shared';

export interface LedgerFixturePage {
  /** A day work record in the current personal project; returns its id. */
  addDayWork(
    day: string,
    amountCent: number,
    workHundredths: number,
    overtimeHours?: number,
  ): Promise<string>;
  /** A subsidy in the current personal project; returns its id. */
  addSubsidy(day: string, amountCent: number, category: string): Promise<string>;
  /** A loan in the current personal project, with an optional note; returns its id. */
  addLoan(day: string, amountCent: number, category: string, note?: string | null): Promise<string>;
  /** A loan or subsidy for the roster workmate of that name in the current team project, which he joins if need be; returns its id. */
  addTeamMoneyFor(
    workmateName: string,
    kind: 'loan' | 'subsidy',
    day: string,
    amountCent: number,
    category: string,
  ): Promise<string>;
  /** A day work record for the roster workmate of that name in the current team project, which he joins if need be; returns its id. */
  addTeamDayWorkFor(
    workmateName: string,
    day: string,
    amountCent: number,
    workHundredths: number,
  ): Promise<string>;
  /** Fills the guest ledger with the benchmark ledger of 100,000 records; returns the time taken in ms. */
  generateBench(): Promise<number>;
  /** A new personal project at this day price, made the current one; returns its id. */
  addCurrentPricedProject(name: string, dailyPriceCent: number): Promise<string>;
  /** Closes the database and waits for the close. */
  dispose(): Promise<void>;
}

declare global {
  interface Window {
    ledgerFixture: LedgerFixturePage;
  }
}

const store = createAppStore();
store.get(authSessionProvider.controller).setSessionStatus('guest', null);
const repository = () => store.get(ledgerRepositoryProvider);
const dayOf = (text: string) => {
  const day = parseLocalDay(text);
  if (!day) throw new Error(`not a day: ${text}`);
  return day;
};
const projectId = async () => {
  await repository().ensureWorkspaceProjectOnce('personal');
  return (await repository().currentPersonalProject()).id;
};

/** The roster workmate of that name and the current team project, which he joins if need be. */
const teamMember = async (workmateName: string) => {
  const workmate = (await repository().listWorkmates()).find((w) => w.name === workmateName);
  if (!workmate) throw new Error(`no workmate named ${workmateName}`);
  await repository().ensureWorkspaceProjectOnce('team');
  const project = await repository().currentTeamProjectRef();
  const members = await repository().listProjectWorkmates(project.id);
  if (!members.some((m) => m.id === workmate.id))
    await repository().addWorkmatesToProject(project.id, [workmate.id]);
  return { project, workmate };
};

window.ledgerFixture = {
  async addDayWork(day, amountCent, workHundredths, overtimeHours = 0) {
    return repository().addPersonalWorkRecord({
      kind: 'day',
      personalProjectId: await projectId(),
      date: dayOf(day),
      amountCent,
      workAmountHundredths: workHundredths,
      note: null,
      overtime: overtimeHours > 0 ? hoursDuration(overtimeHours) : null,
    });
  },
  async addSubsidy(day, amountCent, category) {
    return repository().addPersonalSubsidy({
      personalProjectId: await projectId(),
      date: dayOf(day),
      amountCent,
      note: null,
      category,
    });
  },
  async addLoan(day, amountCent, category, note = null) {
    return repository().addPersonalLoan({
      personalProjectId: await projectId(),
      date: dayOf(day),
      amountCent,
      note,
      category,
    });
  },
  async addTeamMoneyFor(workmateName, kind, day, amountCent, category) {
    const { project, workmate } = await teamMember(workmateName);
    return repository().addTeamRecordForWorkmate({
      kind,
      teamProjectId: project.id,
      workmateId: workmate.id,
      date: dayOf(day),
      amountCent,
      note: null,
      category,
    });
  },
  async addTeamDayWorkFor(workmateName, day, amountCent, workHundredths) {
    const { project, workmate } = await teamMember(workmateName);
    return repository().addTeamRecordForWorkmate({
      kind: 'day',
      teamProjectId: project.id,
      workmateId: workmate.id,
      workerName: workmate.name,
      date: dayOf(day),
      amountCent,
      workAmountHundredths: workHundredths,
      note: null,
      overtime: restDuration(),
    });
  },
  async generateBench() {
    const started = performance.now();
    await generateBenchLedger(store.get(appDatabaseProvider));
    return performance.now() - started;
  },
  async addCurrentPricedProject(name, dailyPriceCent) {
    const project = await repository().createPersonalProject({
      ...NO_RATES,
      name,
      status: 'active',
      dailyPriceCent,
    });
    await repository().setCurrentProject('personal', project.id);
    return project.id;
  },
  dispose: () => store.get(appDatabaseHolderProvider).dispose(),
};

document.getElementById('status')!.dataset.ready = 'true';
