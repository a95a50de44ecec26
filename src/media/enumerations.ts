/*
 * Defines the value sets of the camera and place lookup, each as a runtime value and a type
 * sharing one name.
 */
import { defineEnum, type EnumMember } from '../shared';

export const LocationFailureKind = defineEnum('LocationFailureKind', [
  'permissionDenied',
  'permissionPermanentlyDenied',
  'serviceDisabled',
  'lowAccuracy',
  'unavailable',
]);
export type LocationFailureKind = EnumMember<typeof LocationFailureKind>;

export const CameraCaptureMode = defineEnum('CameraCaptureMode', ['normal', 'watermark']);
export type CameraCaptureMode = EnumMember<typeof CameraCaptureMode>;

/**
 * In the camera controller, "empty" still carries candidates with no places, while "failed"
 * carries null.
 */
export const NearbyLocationStatus = defineEnum('NearbyLocationStatus', [
  'idle',
  'loading',
  'ready',
  'empty',
  'failed',
]);
export type NearbyLocationStatus = EnumMember<typeof NearbyLocationStatus>;
