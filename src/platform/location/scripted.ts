import {
  LocationPlatformError,
  type LocationChannel,
  type LocationChannelReply,
  type LocationChannelRequest,
} from './index';

type Answer = LocationChannelReply | null | Error;

/**
 * A location channel for tests: each reading takes the next scripted answer
 * (a reply, null or an error to throw), or waits for `answerPending` when the
 * script is empty. Every call is recorded.
 */
export class ScriptedLocationChannel implements LocationChannel {
  readonly requests: LocationChannelRequest[] = [];
  readonly answers: Answer[] = [];
  cancels = 0;
  private pending: {
    resolve: (reply: LocationChannelReply | null) => void;
    reject: (error: Error) => void;
  } | null = null;

  constructor(...answers: Answer[]) {
    this.answers.push(...answers);
  }

  async getCurrentLocation(request: LocationChannelRequest): Promise<LocationChannelReply | null> {
    this.requests.push(request);
    const answer = this.answers.shift();
    if (answer === undefined)
      return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async cancelLocation(): Promise<void> {
    this.cancels++;
  }

  /** Answers the reading that waits; true when one did. */
  answerPending(answer: Answer): boolean {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return false;
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
    return true;
  }

  static position(latitude: number, longitude: number, accuracyMeters = 10): LocationChannelReply {
    return { latitude, longitude, accuracyMeters, coordinateSystem: 'WGS84' };
  }

  static refusal(code: string, message: string | null = null): LocationPlatformError {
    return new LocationPlatformError(code, message);
  }
}

ScriptedLocationChannel satisfies new () => LocationChannel;
