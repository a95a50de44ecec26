import {
  CameraException,
  CAMERA_SETTINGS,
  type CameraController,
  type CameraDescription,
  type CameraPlugin,
} from '../platform/camera';
import type { AppRuntimePermissionStatus } from '../platform/permissions';
import { ChangeNotifier } from '../shared';

export const CAMERA_DENIED = '没有相机权限，请允许后重试';
export const CAMERA_UNAVAILABLE_OPEN_SETTINGS = '相机权限不可用，请到系统设置中开启';
export const CAMERA_FAILED_TRY_LATER = '无法启动相机，请稍后重试';
export const CAMERA_FAILED_CHECK_DEVICE = '无法启动相机，请检查设备后重试';
export const CAMERA_SETTINGS_UNAVAILABLE = '请在系统设置中找到云杉记事，开启相机权限';
const NO_CAMERAS = 'No cameras available';

const PERMISSION_CODES = new Set([
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
]);

/** The text and the settings button of a failed opening. */
export function cameraErrorOf(error: unknown): { text: string; showSettings: boolean } {
  if (!(error instanceof CameraException))
    return { text: CAMERA_FAILED_CHECK_DEVICE, showSettings: false };
  if (error.code === 'CameraAccessDenied') return { text: CAMERA_DENIED, showSettings: true };
  if (PERMISSION_CODES.has(error.code))
    return { text: CAMERA_UNAVAILABLE_OPEN_SETTINGS, showSettings: true };
  return { text: CAMERA_FAILED_TRY_LATER, showSettings: false };
}

/**
 * The tail of the camera releases. It outlives one screen object, so a page
 * that is shown again (or mounted twice in development) opens its camera only
 * after the previous one let go.
 */
export interface CameraReleaseChain {
  tail: Promise<void>;
}

export interface CameraDeviceDeps {
  readonly plugin: CameraPlugin;
  readonly releases: CameraReleaseChain;
  readonly permissionStatus: () => Promise<AppRuntimePermissionStatus>;
  /** The camera rationale; true when the user continued. */
  readonly showRationale: () => Promise<boolean>;
  /** Leaves the camera page without a result. */
  readonly closePage: () => void;
  readonly openSettings: () => Promise<boolean>;
  readonly warn: (text: string) => void;
  readonly log?: (line: string) => void;
}

/**
 * The one camera of the watermark camera screen: the permission step, the
 * opening with fixed settings, the error texts, the strictly serial releases
 * and the reaction to the app leaving the foreground.
 */
export class CameraDeviceSession extends ChangeNotifier {
  controller: CameraController | null = null;
  lastCamera: CameraDescription | null = null;
  cameraError: string | null = null;
  showSettings = false;
  permissionReady = false;
  appActive = true;
  initializing = false;
  private mounted = true;

  constructor(private readonly deps: CameraDeviceDeps) {
    super();
  }

  private get log(): (line: string) => void {
    return this.deps.log ?? ((line) => console.debug(line));
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  async startCameraWithPermission(): Promise<void> {
    const status = await this.deps
      .permissionStatus()
      .catch((): AppRuntimePermissionStatus => 'unavailable');
    if (!this.mounted) return;
    if (status === 'requestable' || status === 'unavailable') {
      const agreed = await this.deps.showRationale();
      if (!this.mounted) return;
      if (!agreed) {
        this.deps.closePage();
        return;
      }
    }
    this.permissionReady = true;
    await this.initCameraSession(null);
  }

  async initCameraSession(preferred: CameraDescription | null): Promise<void> {
    if (
      !this.mounted ||
      !this.permissionReady ||
      !this.appActive ||
      this.initializing ||
      this.controller
    )
      return;
    this.initializing = true;
    this.cameraError = null;
    this.changed();
    let created: CameraController | null = null;
    let reopen = false;
    try {
      await this.deps.releases.tail;
      if (!this.mounted || !this.appActive) return;
      const cameras = await this.deps.plugin.availableCameras();
      if (!this.mounted || !this.appActive) return;
      if (cameras.length === 0) throw new Error(NO_CAMERAS);
      const camera =
        (preferred &&
          cameras.find(
            (c) => c.id === preferred.id && c.lensDirection === preferred.lensDirection,
          )) ||
        cameras.find((c) => c.lensDirection === 'back') ||
        cameras[0]!;
      created = this.deps.plugin.createController(camera, CAMERA_SETTINGS);
      await created.initialize();
      if (this.mounted && this.appActive) {
        this.controller = created;
        this.lastCamera = camera;
        this.changed();
      } else {
        // Opened after the app went inactive: let it go at once, open again when the app is back.
        const late = created;
        created = null;
        await this.enqueueCameraTask(late);
        reopen = true;
      }
    } catch (error) {
      if (!(error instanceof CameraException)) {
        this.log(
          `Camera initialization failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        );
      }
      if (created) await this.enqueueCameraTask(created);
      const { text, showSettings } = cameraErrorOf(error);
      this.showCameraError(text, showSettings);
    } finally {
      this.initializing = false;
      this.changed();
      if (reopen && this.mounted && this.appActive) void this.initCameraSession(this.lastCamera);
    }
  }

  showCameraError(text: string, showSettings = false): void {
    if (!this.mounted) return;
    this.controller = null;
    this.cameraError = text;
    this.showSettings = showSettings;
    this.changed();
  }

  /** Releases the controller after every release queued before it; the chain never fails. */
  enqueueCameraTask(controller: CameraController): Promise<void> {
    const next = this.deps.releases.tail.then(async () => {
      try {
        await controller.dispose();
      } catch (error) {
        this.log(
          `Camera disposal failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        );
      }
    });
    this.deps.releases.tail = next;
    return next;
  }

  async openCameraSettings(): Promise<void> {
    const opened = await this.deps.openSettings().catch(() => false);
    if (!opened && this.mounted) this.deps.warn(CAMERA_SETTINGS_UNAVAILABLE);
  }

  /** The app is no longer in front: the camera goes, the spinner shows. */
  becameInactive(): void {
    this.appActive = false;
    const controller = this.controller;
    this.controller = null;
    this.changed();
    if (controller) void this.enqueueCameraTask(controller);
  }

  becameActive(): void {
    this.appActive = true;
    void this.initCameraSession(this.lastCamera);
  }

  teardown(): void {
    this.mounted = false;
    const controller = this.controller;
    this.controller = null;
    if (controller) void this.enqueueCameraTask(controller);
    this.dispose();
  }
}
