import { CrewPhoneMatchStatus } from './enumerations';
import { ChangeNotifier } from '../shared';
import { notifierProvider } from '../shared/store';

export { CrewPhoneMatchStatus };

/** A crew whose leader recorded the signed-in user's phone. */
export interface CrewPhoneMatch {
  readonly id: string;
}

/** Loads the matches of the signed-in account; the crew API supplies it. */
export type CrewPhoneMatchLoader = () => Promise<readonly CrewPhoneMatch[]>;

/** Until the crew API is wired in, an account has no phone matches. */
const noMatches: CrewPhoneMatchLoader = async () => [];

export class CrewPhoneMatchController extends ChangeNotifier {
  private _status: CrewPhoneMatchStatus = CrewPhoneMatchStatus.idle;
  private _matches: readonly CrewPhoneMatch[] = [];
  private _acceptingId: string | null = null;
  private readonly acceptedIds = new Set<string>();
  private inFlight: Promise<void> | null = null;
  private isDisposed = false;

  constructor(private readonly load: CrewPhoneMatchLoader = noMatches) {
    super();
  }

  get status(): CrewPhoneMatchStatus {
    return this._status;
  }

  get matches(): readonly CrewPhoneMatch[] {
    return this._matches;
  }

  get acceptingId(): string | null {
    return this._acceptingId;
  }

  /** Starts a load, or joins the one in flight. */
  refreshPhoneMatches(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    this._status = CrewPhoneMatchStatus.loading;
    this.notifyListeners();
    const run: Promise<void> = this.load()
      .then(
        (matches) => {
          if (this.inFlight !== run) return;
          this._matches = matches.filter((m) => !this.acceptedIds.has(m.id));
          this._status = CrewPhoneMatchStatus.ready;
          this.notifyListeners();
        },
        () => {
          if (this.inFlight !== run) return;
          this._status = CrewPhoneMatchStatus.failed;
          this.notifyListeners();
        },
      )
      .finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
    this.inFlight = run;
    return run;
  }

  /** On sign-out: forget everything at once. */
  resetPhoneMatches(): void {
    this.acceptedIds.clear();
    this._matches = [];
    this._status = CrewPhoneMatchStatus.idle;
    this._acceptingId = null;
    this.inFlight = null;
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }
}

export const crewPhoneMatchControllerProvider = notifierProvider(() => new CrewPhoneMatchController());
