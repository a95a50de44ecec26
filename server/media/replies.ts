/*
 * Declares the TypeBox schemas of several replies: camera time and settings, storage credentials,
 * a record's photos and nearby places. The constants are built once, when the module loads, and
 * hold no logic, so the bounds written here must be met by whoever builds the reply.
 */
import { Type } from '@sinclair/typebox';
import { OrNull, Reply } from '../reply-schema';

/**
 * Zero falls outside the schema, so an unset clock value cannot pass as a time.
 */
export const CameraTime = Reply({ epochMillis: Type.Integer({ minimum: 1 }) });
export const CameraConfig = Reply({ watermarkEnabled: Type.Boolean() });

/** Temporary credentials of the object store, bound to the caller's key prefix. */
export const StsCredentials = Reply({
  tmpSecretId: Type.String({ minLength: 1 }),
  tmpSecretKey: Type.String({ minLength: 1 }),
  sessionToken: Type.String({ minLength: 1 }),
  expiredTime: Type.Integer({ minimum: 0 }),
  startTime: Type.Integer({ minimum: 0 }),
  bucket: Type.String({ minLength: 1 }),
  region: Type.String({ minLength: 1 }),
  appId: Type.String({ minLength: 1 }),
  allowPrefix: Type.String({ minLength: 1 }),
});

/** A record's photos as the backup holds them, in its codec's types. */
export const Attachments = Type.Array(
  Reply({
    clientUuid: Type.String({ minLength: 1 }),
    bizType: Type.String(),
    bizClientUuid: Type.String(),
    objectKey: Type.String({ minLength: 1 }),
    mimeType: OrNull(Type.String()),
    sizeBytes: OrNull(Type.Integer()),
    watermarkJson: OrNull(Type.String()),
    url: Type.String({ minLength: 1 }),
  }),
);

/**
 * An empty list of places fits, as do empty names and addresses. A distance may be fractional,
 * such as 12.5, but not negative.
 */
export const NearbyPlaces = Reply({
  formattedAddress: Type.String(),
  places: Type.Array(
    Reply({
      id: Type.String({ minLength: 1 }),
      name: Type.String(),
      address: Type.String(),
      distanceMeters: Type.Number({ minimum: 0 }),
    }),
  ),
});
