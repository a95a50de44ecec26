import type { AreaPlugin } from '../route-schema';
import { mediaRoutes, type MediaApiOptions } from './media-routes';
import { forgetNearbyLookups, nearbyPlacesRoutes } from './nearby-places';

/** The media area: the camera's clock and settings, the nearby places, the STS of the object store, and a record's photos. */
export const mediaApi: AreaPlugin<MediaApiOptions> = async (api, options) => {
  await api.register(mediaRoutes, options);
  await api.register(nearbyPlacesRoutes, { prefix: '/location', db: options.db, now: options.now });
  options.erasure.add((accountId) => forgetNearbyLookups(options.db, accountId));
};

export {
  DEFAULT_OPEN_READS_PER_ADDRESS,
  bucketHostOnly,
  objectStoreHeaders,
  objectStoreHost,
  objectStoreRefusalFor,
} from './object-store-host';
export { StandInObjectStore } from './object-store';
export { isObjectStoreHost, standInBucketHostName } from './object-store-access';
