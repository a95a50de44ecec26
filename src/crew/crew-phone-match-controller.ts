import { unwrapApiResponse } from '../net';
import { ChangeNotifier } from '../shared';
import type { CrewApiClient } from './crew-api-client';
import { CrewPhoneMatchStatus } from './enumerations';

export { CrewPhoneMatchStatus };

/** A roster entry a crew leader made with the signed-in user's verified phone, waiting for his consent. */
export interface CrewPhoneMatch {
  readonly matchId: string;
  readonly leaderName: string;
}

type JsonMap = Record<string, unknown>;

export function parseCrewPhoneMatch(json: JsonMap): CrewPhoneMatch {
  const text = (value: unknown, fallback: string) =>
    value === undefined || value === null ? fallback : String(value);
  return { matchId: text(json.matchId, ''), leaderName: text(json.leaderName, '班组长') };
}

/** The two phone-match requests of the crew API. */
export class CrewPhoneMatchApi {
  constructor(private readonly client: CrewApiClient) {}

  /** The open matches in the server's order; a non-zero code throws its RequestError. */
  async listPhoneMatches(): Promise<CrewPhoneMatch[]> {
    const data = unwrapApiResponse(await this.client.phoneMatchesRequest()) ?? [];
    return data
      .filter(
        (item): item is JsonMap =>
          typeof item === 'object' && item !== null && !Array.isArray(item),
      )
      .map(parseCrewPhoneMatch)
      .filter((match) => match.matchId !== '');
  }

  async acceptPhoneMatch(matchId: string): Promise<void> {
    unwrapApiResponse(await this.client.acceptPhoneMatchRequest(matchId));
  }
}

export interface CrewPhoneMatchSteps {
  fetchMatches: () => Promise<readonly CrewPhoneMatch[]>;
  acceptMatch: (matchId: string) => Promise<void>;
  /** First step after an acceptance: forget the team versions, so the pull starts every team afresh. */
  afterAcceptClear: () => Promise<void>;
  /** Second step after an acceptance: the crew pull. */
  afterAcceptPull: () => Promise<unknown>;
}

/** The signed-in user's phone matches: loads them, accepts one at a time, then refreshes his crew data. */
export class CrewPhoneMatchController extends ChangeNotifier {
  private _status: CrewPhoneMatchStatus = CrewPhoneMatchStatus.idle;
  private _matches: readonly CrewPhoneMatch[] = [];
  private _acceptingId: string | null = null;
  private inFlightLoad: Promise<void> | null = null;
  private isDisposed = false;
  /** Raised by the reset: a load that outlived a sign-out drops its result. */
  private generation = 0;
  /** Ids accepted in this run of the app, so a later failure never sends one again. */
  private readonly acceptedIds = new Set<string>();

  constructor(private readonly steps: CrewPhoneMatchSteps) {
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

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private async loadCrewPhoneMatches(): Promise<void> {
    const mine = this.generation;
    this._status = CrewPhoneMatchStatus.loading;
    this.notify();
    try {
      const matches = await this.steps.fetchMatches();
      if (mine !== this.generation) return;
      this._matches = matches;
      this._status = CrewPhoneMatchStatus.ready;
    } catch {
      if (mine !== this.generation) return;
      this._status = CrewPhoneMatchStatus.failed;
    }
    this.notify();
  }

  /** Starts a load, or joins the one that runs. */
  refreshPhoneMatches(): Promise<void> {
    if (this.inFlightLoad) return this.inFlightLoad;
    const load = this.loadCrewPhoneMatches().finally(() => {
      if (this.inFlightLoad === load) this.inFlightLoad = null;
    });
    this.inFlightLoad = load;
    return load;
  }

  /** Accepts one match; a second call while one runs does nothing. */
  async acceptCrewPhoneMatch(matchId: string): Promise<void> {
    if (this._acceptingId !== null) return;
    this._acceptingId = matchId;
    this.notify();
    try {
      let accepted = false;
      try {
        if (!this.acceptedIds.has(matchId)) {
          await this.steps.acceptMatch(matchId);
          this.acceptedIds.add(matchId);
        }
        this._matches = this._matches.filter((m) => m.matchId !== matchId);
        this._status = CrewPhoneMatchStatus.ready;
        this.notify();
        accepted = true;
      } catch {
        this._status = CrewPhoneMatchStatus.failed;
      }
      if (accepted) {
        try {
          await this.steps.afterAcceptClear();
          await this.steps.afterAcceptPull();
        } catch {
          // The server has the acceptance; the next crew pull brings the data.
        }
      }
    } finally {
      this._acceptingId = null;
      this.notify();
    }
  }

  /** On sign-out: forget everything at once. */
  resetPhoneMatches(): void {
    this.generation += 1;
    this.inFlightLoad = null;
    this.acceptedIds.clear();
    this._matches = [];
    this._status = CrewPhoneMatchStatus.idle;
    this._acceptingId = null;
    this.notify();
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }
}
