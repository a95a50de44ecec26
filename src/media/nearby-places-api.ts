/*
 * Posts a device position to the server and turns the reply into places with every field filled.
 * Missing or null values become empty text, an empty list or 0, while a value of the wrong type
 * throws, so a caller gets a complete reply or a rejection. The latest call's abort controller is
 * kept on the instance, which lets a cancel from outside end that call.
 */
import {
  isJsonObject,
  mapConverter,
  parseApiResponse,
  unwrapApiResponse,
  type ApiClient,
} from '../net';
import type { DeviceLocation } from './device-location-service';

export const NEARBY_PLACES_PATH = '/api/v1/location/nearby';
export const NEARBY_CANCEL_REASON = 'Location scene closed';

/** A named place near the device. */
export interface NearbyPlace {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly distanceMeters: number;
}

/** What the server answers for one position. */
export interface NearbyPlacesReply {
  readonly formattedAddress: string;
  readonly places: readonly NearbyPlace[];
}

function textField(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
  return value;
}

function placeOf(item: Record<string, unknown>): NearbyPlace {
  const distance = item.distanceMeters;
  // NaN and Infinity are numbers to `typeof`, hence the finite check: JSON text such as 1e999
  // parses to Infinity. A missing distance passes and reads as 0, and 12.9 becomes 12.
  if (
    distance !== undefined &&
    distance !== null &&
    (typeof distance !== 'number' || !Number.isFinite(distance))
  )
    throw new TypeError('distanceMeters is not a number');
  return {
    id: textField(item, 'id'),
    name: textField(item, 'name'),
    address: textField(item, 'address'),
    distanceMeters: typeof distance === 'number' ? Math.trunc(distance) : 0,
  };
}

/** The places within 300 m of a position, from the app's own server; one request in flight, which a close cancels. */
export class NearbyPlacesApi {
  private inFlight: AbortController | null = null;

  constructor(private readonly client: ApiClient) {}

  async fetchNearbyPlaces(location: DeviceLocation): Promise<NearbyPlacesReply> {
    const cancel = new AbortController();
    this.inFlight = cancel;
    const body = {
      latitude: location.latitude,
      longitude: location.longitude,
      coordinateSystem: location.coordinateSystem,
    };
    try {
      const reply = await this.client.post(NEARBY_PLACES_PATH, body, { signal: cancel.signal });
      // An empty body is an error, unlike an envelope whose data is null, which reads as no
      // address and no places.
      if (reply.data === undefined || reply.data === null || reply.data === '')
        throw new TypeError('nearby places reply has no body');
      const data = unwrapApiResponse(parseApiResponse(reply.data, mapConverter)) ?? {};
      if (!isJsonObject(data)) throw new TypeError('nearby places data is not an object');
      const places = data.places ?? [];
      const formattedAddress = data.formattedAddress ?? '';
      if (!Array.isArray(places)) throw new TypeError('places is not a list');
      if (typeof formattedAddress !== 'string') throw new TypeError('formattedAddress is not text');
      // Filtering comes first because `placeOf` reads properties at once and would throw on a null
      // element.
      return { formattedAddress, places: places.filter(isJsonObject).map(placeOf) };
    } finally {
      // A call that ends after a newer one has begun must leave the newer controller in place, or
      // a cancel would no longer reach it.
      if (this.inFlight === cancel) this.inFlight = null;
    }
  }

  cancelNearbyRequest(): void {
    this.inFlight?.abort(new Error(NEARBY_CANCEL_REASON));
    this.inFlight = null;
  }
}
