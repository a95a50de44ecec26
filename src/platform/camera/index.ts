/** Which way a camera looks. */
export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** How a controller is opened: the app always asks for these. */
export interface CameraSettings {
  readonly resolution: 'high';
  readonly enableAudio: false;
  readonly imageFormat: 'jpeg';
}

export const CAMERA_SETTINGS: CameraSettings = Object.freeze({
  resolution: 'high',
  enableAudio: false,
  imageFormat: 'jpeg',
});

/** The codes of camera failures the screens tell apart. */
export const CAMERA_ERROR_CODES = {
  accessDenied: 'CameraAccessDenied',
  accessDeniedWithoutPrompt: 'CameraAccessDeniedWithoutPrompt',
  accessRestricted: 'CameraAccessRestricted',
  notReadable: 'CameraNotReadable',
  notFound: 'CameraNotFound',
  captureAlreadyActive: 'captureAlreadyActive',
  notInitialized: 'Uninitialized CameraController',
  captureFailed: 'captureFailed',
} as const;

/** A failure of the camera with its code and the platform's description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraException';
  }
}

/**
 * A still picture: the encoded photo (JPEG) where the browser takes one,
 * else the frame itself. Either decodes with createImageBitmap, also on a worker.
 */
export interface CameraPicture {
  readonly image: Blob | ImageBitmap;
  readonly width: number;
  readonly height: number;
}

/** One opened camera. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; the first opening raises the system's permission prompt. */
  initialize(): Promise<void>;
  /** The live picture for the preview, once initialised (null for doubles). */
  readonly previewStream: MediaStream | null;
  /** Width and height of the preview as delivered, once initialised. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  /** Refuses with "captureAlreadyActive" while the previous picture is still being taken. */
  takePicture(): Promise<CameraPicture>;
  /** Lets the camera go; safe to call more than once. */
  dispose(): Promise<void>;
}

/** The camera plugin of the platform. */
export interface CameraPlugin {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
}

export { createBrowserCameraPlugin, type BrowserMediaDevices } from './browser';
export { ScriptedCameraPlugin, ScriptedCameraController } from './scripted';
