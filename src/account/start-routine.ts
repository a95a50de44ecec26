import { startOfLocalMonth } from '../shared';
import { AuthMode, GUEST_MODE_KEY, type AuthSessionController } from './auth-session-controller';

/** The privacy-consent state as the start routine uses it. */
export interface StartConsent {
  /** Re-reads the stored consent version. */
  reload(): Promise<void>;
  readonly accepted: boolean;
  /** True when any consent version was ever stored on this installation. */
  hasStoredVersion(): Promise<boolean>;
  /** Stores the current version and the acceptance time and marks it accepted. */
  accept(): Promise<void>;
}

/** The crew invitation waiting for sign-in. */
export interface PendingInvitation {
  /** Resolves once the stored value was read. */
  loaded(): Promise<void>;
  /** "/team-invite?code=<code>" while an invitation waits, else null. */
  pendingLocation(): string | null;
}

/** A provider value kept alive until released. */
export interface KeptValue<T> {
  readonly value: Promise<T>;
  release(): void;
}

export interface FirstScreenProject {
  readonly id: string;
  readonly isJoinedTeam: boolean;
  readonly isCurrent: boolean;
}

/** What the first screen shows, as providers the preload can keep alive. */
export interface FirstScreenSource {
  selectableProjects(): KeptValue<readonly FirstScreenProject[]>;
  localProfile(): KeptValue<unknown>;
  selectedDate(): Date;
  /** A joined team ledger's month summary, day summaries and entries. */
  teamLedger(month: Date, projectId: string): KeptValue<unknown>[];
  /** The month work summary, the day summaries and the ledger records. */
  personalLedger(month: Date, projectId: string): KeptValue<unknown>[];
}

/** Waits for the first values of what the first screen shows; releases everything it kept, also on failure. */
export async function preloadFirstScreen(source: FirstScreenSource): Promise<void> {
  const kept: KeptValue<unknown>[] = [];
  const keep = <T>(value: KeptValue<T>): KeptValue<T> => {
    kept.push(value);
    return value;
  };
  try {
    const projects = keep(source.selectableProjects());
    const profile = keep(source.localProfile());
    const [list] = await Promise.all([projects.value, profile.value]);
    if (list.length === 0) return;
    const project = list.find((p) => p.isCurrent) ?? list[0]!;
    const month = startOfLocalMonth(source.selectedDate());
    const ledger = project.isJoinedTeam
      ? source.teamLedger(month, project.id)
      : source.personalLedger(month, project.id);
    await Promise.all(ledger.map((v) => keep(v).value));
  } finally {
    for (const value of kept) value.release();
  }
}

export interface StartRoutineServices {
  session: AuthSessionController;
  invitation: PendingInvitation;
  preload: () => Promise<void>;
}

/** Where the app opens: "/login", "/home" or the pending invitation. */
export async function resolveStartLocation({
  session,
  invitation,
  preload,
}: StartRoutineServices): Promise<string> {
  await invitation.loaded();
  await session.restoreSession();
  const early = invitation.pendingLocation();
  if (early) return early;
  if (session.status !== AuthMode.guest && session.status !== AuthMode.authenticated)
    return '/login';
  await preload();
  return invitation.pendingLocation() ?? '/home';
}

/** True unless the current consent was accepted. */
export async function needsPrivacyConsent(consent: StartConsent): Promise<boolean> {
  await consent.reload();
  return !consent.accepted;
}

/** On the first acceptance on this installation, a session found in the store is dropped. */
export async function onPrivacyConsentAccepted(
  consent: StartConsent,
  session: AuthSessionController,
): Promise<void> {
  const storedBefore = await consent.hasStoredVersion();
  await consent.accept();
  if (storedBefore) return;
  await session.tokenStore.clearSession();
  await session.preferences.setBool(GUEST_MODE_KEY, false);
  session.setSessionStatus(AuthMode.unauthenticated);
}
