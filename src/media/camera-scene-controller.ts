import { ChangeNotifier } from '../shared';
import { LocationFailure, type DeviceLocationService } from './device-location-service';
import type { LocationFailureKind, NearbyLocationStatus } from './enumerations';
import type { NearbyPlace, NearbyPlacesApi } from './nearby-places-api';

/** The places around one position, kept for at most five minutes. */
export interface NearbyCandidates {
  readonly formattedAddress: string;
  readonly places: readonly NearbyPlace[];
  /** Device time when the reply arrived. */
  readonly fetchedAt: Date;
}

/** Where the place lookup stands. */
export interface NearbyLocationState {
  readonly status: NearbyLocationStatus;
  readonly candidates: NearbyCandidates | null;
  readonly message: string | null;
  readonly failureKind: LocationFailureKind | null;
}

export const IDLE_NEARBY_STATE: NearbyLocationState = Object.freeze({
  status: 'idle',
  candidates: null,
  message: null,
  failureKind: null,
});

/** Candidates younger than this are used again without a request. */
export const NEARBY_CACHE_MS = 300_000;

export const SIGN_IN_FOR_PLACES = '登录后可选择地点';
export const ACCEPT_PRIVACY_FOR_PLACES = '请先阅读并同意隐私政策';
export const CONFIRM_LOCATION_PURPOSE = '请先确认地点水印的定位用途';
export const NO_PLACE_NEARBY = '附近 300 米内未找到可用地点';
export const PLACE_LOOKUP_FAILED = '地点查询失败，请检查网络后重试';

type Service = Pick<DeviceLocationService, 'getCurrentLocation' | 'cancelLocation'>;
type Api = Pick<NearbyPlacesApi, 'fetchNearbyPlaces' | 'cancelNearbyRequest'>;

export interface CameraSceneOptions {
  readonly isAuthenticated: boolean;
  readonly privacyAccepted: boolean;
  readonly locationService: Service;
  readonly nearbyApi: Api;
  /** Device time; only for the age of candidates. */
  readonly clock: () => Date;
}

/**
 * The place lookup shared by the camera screen and the place picker: gated by
 * sign-in, consent and the location rationale, one lookup at a time, and a
 * generation that drops the answer of a lookup that a close or a newer lookup overtook.
 */
export class CameraSceneController extends ChangeNotifier {
  readonly isAuthenticated: boolean;
  readonly privacyAccepted: boolean;
  private readonly locationService: Service;
  private readonly nearbyApi: Api;
  private readonly clock: () => Date;
  private _state: NearbyLocationState = IDLE_NEARBY_STATE;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private _disposed = false;
  private _locationPurposeConfirmed = false;

  constructor(options: CameraSceneOptions) {
    super();
    this.isAuthenticated = options.isAuthenticated;
    this.privacyAccepted = options.privacyAccepted;
    this.locationService = options.locationService;
    this.nearbyApi = options.nearbyApi;
    this.clock = options.clock;
  }

  get state(): NearbyLocationState {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get locationPurposeConfirmed(): boolean {
    return this._locationPurposeConfirmed;
  }

  private setState(state: NearbyLocationState): void {
    this._state = state;
    this.notifyListeners();
  }

  private fail(message: string, failureKind: LocationFailureKind | null = null): void {
    this.setState({ status: 'failed', candidates: null, message, failureKind });
  }

  /** The candidates (fresh ones from the cache unless forced); null when gated, busy, overtaken or failed. */
  async loadNearbyPlaces(forceRefresh = false): Promise<NearbyCandidates | null> {
    if (!this.isAuthenticated) {
      this.fail(SIGN_IN_FOR_PLACES);
      return null;
    }
    if (!this.privacyAccepted) {
      this.fail(ACCEPT_PRIVACY_FOR_PLACES);
      return null;
    }
    if (!this._locationPurposeConfirmed) {
      this.fail(CONFIRM_LOCATION_PURPOSE);
      return null;
    }
    if (this._disposed || this._state.status === 'loading') return null;
    const g = ++this.generation;
    const cached = this._state.candidates;
    if (
      !forceRefresh &&
      cached &&
      this.clock().getTime() - cached.fetchedAt.getTime() < NEARBY_CACHE_MS
    )
      return cached;
    this.cancelExpiry();
    this.setState({ status: 'loading', candidates: null, message: null, failureKind: null });
    const overtaken = () => this._disposed || g !== this.generation;
    try {
      const location = await this.locationService.getCurrentLocation(this.privacyAccepted);
      if (overtaken()) return null;
      const { formattedAddress, places } = await this.nearbyApi.fetchNearbyPlaces(location);
      if (overtaken()) return null;
      const candidates: NearbyCandidates = { formattedAddress, places, fetchedAt: this.clock() };
      this.setState(
        places.length > 0
          ? { status: 'ready', candidates, message: null, failureKind: null }
          : { status: 'empty', candidates, message: NO_PLACE_NEARBY, failureKind: null },
      );
      this.expiryTimer = setTimeout(() => this.close(), NEARBY_CACHE_MS);
      return candidates;
    } catch (error) {
      if (overtaken()) return null;
      if (error instanceof LocationFailure) this.fail(error.message, error.kind);
      else this.fail(PLACE_LOOKUP_FAILED);
      return null;
    }
  }

  /** Stops a lookup and drops the candidates; deferred while a screen is being torn down. */
  close(deferred = false): void {
    if (this._disposed) return;
    this.cancelPending();
    if (!deferred) {
      this.setState(IDLE_NEARBY_STATE);
      return;
    }
    this._state = IDLE_NEARBY_STATE;
    const g = this.generation;
    queueMicrotask(() => {
      if (!this._disposed && g === this.generation) this.notifyListeners();
    });
  }

  cancelLocationIfLoading(deferred = false): void {
    if (this._state.status === 'loading') this.close(deferred);
  }

  confirmLocationPurpose(): void {
    this._locationPurposeConfirmed = true;
  }

  override dispose(): void {
    this._disposed = true;
    this.cancelPending();
    this._state = IDLE_NEARBY_STATE;
    super.dispose();
  }

  private cancelPending(): void {
    this.generation++;
    this.cancelExpiry();
    void this.locationService.cancelLocation();
    this.nearbyApi.cancelNearbyRequest();
  }

  private cancelExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
