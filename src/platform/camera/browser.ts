/*
 * Opens a camera with getUserMedia and takes still pictures from its stream. The plugin lists the
 * cameras and makes one controller per request; the controller must be initialised before
 * takePicture, and its stream serves both the preview and the capture. A picture comes from the
 * first of three ways that works: an encoded photo, a grabbed frame, or a frame drawn from a video
 * element. Errors from opening the camera and from the last way are turned into CameraException.
 */
import {
  CAMERA_ERROR_CODES as CODES,
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraLensDirection,
  type CameraPicture,
  type CameraPlugin,
  type CameraSettings,
} from './index';

/** The part of MediaDevices the plugin uses. */
export interface BrowserMediaDevices {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** Before the camera permission is given the browser names no camera: one entry stands for "the back camera". */
const ENVIRONMENT_CAMERA: CameraDescription = Object.freeze({
  id: '',
  name: 'environment',
  lensDirection: 'back',
});

/**
 * The reported facing mode wins over the label, which is only searched for known words. With no
 * facing mode, "Rear Camera" gives back, "FaceTime HD Camera" gives front, and "USB Camera"
 * matches neither pattern and gives external.
 */
function lensOf(device: MediaDeviceInfo): CameraLensDirection {
  const capabilities = (
    device as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } }
  ).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment|后置/i.test(device.label)) return 'back';
  if (/front|user|facetime|前置/i.test(device.label)) return 'front';
  return 'external';
}

/**
 * Sorts by the error's name, since the browser's message text varies. A refusal gets the "without
 * prompt" code when the permission was already denied before the attempt. A name outside the list
 * becomes the code itself, and a thrown value that is no error gives "CameraError".
 */
function cameraExceptionOf(error: unknown, blockedBefore: boolean): CameraException {
  const name =
    error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
      ? (error as Error).name
      : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
      return new CameraException(
        blockedBefore ? CODES.accessDeniedWithoutPrompt : CODES.accessDenied,
        message,
      );
    case 'SecurityError':
      return new CameraException(CODES.accessRestricted, message);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException(CODES.notReadable, message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException(CODES.notFound, message);
    default:
      return new CameraException(name || 'CameraError', message);
  }
}

class BrowserCameraController implements CameraController {
  previewStream: MediaStream | null = null;
  previewSize: { width: number; height: number } | null = null;
  /**
   * True from the start of a capture until it settles, so two captures never overlap on one track.
   */
  private taking = false;
  /**
   * Never set back to false: a disposed controller cannot be opened again, and a new one is
   * needed.
   */
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly devices: BrowserMediaDevices,
    private readonly permissions: PermissionsLike | undefined,
    private readonly ImageCapture: ImageCaptureConstructor | undefined,
  ) {}

  async initialize(): Promise<void> {
    // Asked before getUserMedia, because afterwards the state would also be "denied" for a user
    // who has just refused the prompt. Where the permission cannot be queried this is false, and a
    // refusal counts as an ordinary one.
    const blockedBefore =
      (await this.permissions?.query({ name: 'camera' }).catch(() => null))?.state === 'denied';
    // "High": the largest picture the camera gives, up to 12 MP.
    const video: MediaTrackConstraints = {
      width: { ideal: 4000 },
      height: { ideal: 3000 },
      ...(this.description.id
        ? { deviceId: { exact: this.description.id } }
        : { facingMode: { ideal: 'environment' } }),
    };
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia({ video, audio: false });
    } catch (error) {
      throw cameraExceptionOf(error, blockedBefore);
    }
    // The prompt can stay open long after the screen has gone. dispose() then found no stream to
    // stop, so the late one is stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.previewStream = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    // A missing or zero width or height gives null, so a reader never gets a size it cannot divide
    // by.
    this.previewSize =
      settings?.width && settings.height
        ? { width: settings.width, height: settings.height }
        : null;
  }

  async takePicture(): Promise<CameraPicture> {
    const track = this.previewStream?.getVideoTracks()[0];
    if (!track || this.disposed)
      throw new CameraException(
        CODES.notInitialized,
        'takePicture() was called on an uninitialized CameraController.',
      );
    if (this.taking)
      throw new CameraException(CODES.captureAlreadyActive, 'Picture is already being taken');
    this.taking = true;
    try {
      return await this.capture(track);
    } finally {
      this.taking = false;
    }
  }

  /**
   * Each way that fails hands over to the next, and only a failure of the last one reaches the
   * caller.
   */
  private async capture(track: MediaStreamTrack): Promise<CameraPicture> {
    const capture = this.ImageCapture ? new this.ImageCapture(track) : null;
    if (capture) {
      try {
        const photo = await capture.takePhoto();
        // Decoded only to learn the photo's size; the encoded blob is what is returned. A photo
        // that cannot be decoded also falls through to the grabbed frame.
        const bitmap = await createImageBitmap(photo);
        const size = { width: bitmap.width, height: bitmap.height };
        // Frees the decoded pixels at once instead of leaving them to garbage collection.
        bitmap.close();
        return { image: photo, ...size };
      } catch {
        // Some cameras take no photos through ImageCapture: a frame of the stream is the picture.
      }
      try {
        const frame = await capture.grabFrame();
        return { image: frame, width: frame.width, height: frame.height };
      } catch {
        // Fall through to the video element.
      }
    }
    return this.frameOfVideo();
  }

  private async frameOfVideo(): Promise<CameraPicture> {
    const video = document.createElement('video');
    // Browsers commonly block unmuted playback that no user gesture started.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.previewStream;
    try {
      await video.play();
      // The width is 0 until the video knows its dimensions, and a bitmap cannot be made from it
      // before that.
      if (!video.videoWidth)
        await new Promise((resolve) =>
          video.addEventListener('loadeddata', resolve, { once: true }),
        );
      const frame = await createImageBitmap(video);
      return { image: frame, width: frame.width, height: frame.height };
    } catch (error) {
      throw new CameraException(
        CODES.captureFailed,
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      // Detaches the stream without stopping its tracks, so the preview goes on.
      video.srcObject = null;
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Stopping the tracks is what turns the camera off; dropping the reference alone would not. A
    // second call finds null and does nothing.
    this.previewStream?.getTracks().forEach((t) => t.stop());
    this.previewStream = null;
  }
}

/** The browser's cameras through getUserMedia; pictures through ImageCapture where the browser has it. */
export function createBrowserCameraPlugin(
  devices: BrowserMediaDevices | undefined = globalThis.navigator?.mediaDevices,
  permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
  imageCapture: ImageCaptureConstructor | undefined = (
    globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }
  ).ImageCapture,
): CameraPlugin {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      if (!devices?.getUserMedia) return [];
      const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // An empty list means there is no camera at all, which must stay distinct from cameras whose
      // names are withheld.
      if (cameras.length === 0) return [];
      // Without the permission the browser lists cameras without ids or names.
      if (cameras.some((d) => !d.deviceId || !d.label)) return [ENVIRONMENT_CAMERA];
      return cameras.map((d) => ({ id: d.deviceId, name: d.label, lensDirection: lensOf(d) }));
    },
    // Nothing is opened yet: the permission prompt waits for initialize().
    createController(camera: CameraDescription, _settings: CameraSettings): CameraController {
      if (!devices) throw new CameraException(CODES.notFound, 'no media devices');
      return new BrowserCameraController(camera, devices, permissions, imageCapture);
    },
  };
}
