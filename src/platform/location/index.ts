/** What the app asks of the location channel for one reading. */
export interface LocationChannelRequest {
  /** The location SDK key of the build; a browser needs none and ignores it. */
  readonly apiKey: string;
  readonly privacyAccepted: boolean;
  /** False inside the cool-down after a refusal: the channel answers "PERMISSION_COOLDOWN" instead of asking. */
  readonly allowPermissionRequest: boolean;
}

/**
 * The device position as the channel reports it: numbers as received
 * ("latitude", "longitude", "accuracyMeters"), the coordinate system when the
 * channel names one. The reader checks every value.
 */
export type LocationChannelReply = Readonly<Record<string, unknown>>;

/** A refusal of the channel with its code ("PERMISSION_DENIED", "SERVICE_DISABLED", …) and, maybe, a message for the user. */
export class LocationPlatformError extends Error {
  constructor(
    readonly code: string,
    readonly userMessage: string | null = null,
  ) {
    super(userMessage ?? code);
    this.name = 'LocationPlatformError';
  }
}

/** The platform has no location channel at all. */
export class LocationChannelMissingError extends Error {
  constructor() {
    super('location channel not available');
    this.name = 'LocationChannelMissingError';
  }
}

/** The location channel: one reading on request, never tracking. */
export interface LocationChannel {
  getCurrentLocation(request: LocationChannelRequest): Promise<LocationChannelReply | null>;
  /** Stops a reading in flight; it then fails with the code "CANCELLED". */
  cancelLocation(): Promise<void>;
}

export const LOCATION_ERROR_CODES = {
  permissionDenied: 'PERMISSION_DENIED',
  permissionPermanentlyDenied: 'PERMISSION_PERMANENTLY_DENIED',
  permissionCooldown: 'PERMISSION_COOLDOWN',
  serviceDisabled: 'SERVICE_DISABLED',
  lowAccuracy: 'LOW_ACCURACY',
  timeout: 'TIMEOUT',
  cancelled: 'CANCELLED',
  privacyNotAccepted: 'PRIVACY_NOT_ACCEPTED',
} as const;

export {
  createBrowserLocationChannel,
  type BrowserGeolocation,
  type BrowserLocationPermissions,
} from './browser';
export { ScriptedLocationChannel } from './scripted';
