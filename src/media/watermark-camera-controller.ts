import { CameraException, type CameraPicture } from '../platform/camera';
import { ChangeNotifier } from '../shared';
import type { CameraDeviceSession } from './camera-device-session';
import { NEARBY_CACHE_MS, type CameraSceneController } from './camera-scene-controller';
import type { NearbyPlace } from './nearby-places-api';
import {
  WATERMARK_PLACE_PROVIDER,
  type CapturedPhoto,
  type WatermarkTemplate,
} from './photo-drafts';
import { CameraServerClock } from './server-clock';
import { buildWatermarkLines } from './watermark-lines';

export const SERVER_TIME_NEEDED = '无法获取服务器时间，请联网后重试';
export const CAPTURE_FAILED = '拍照失败，请重试';
export const PHOTO_PROCESSING_FAILED = '照片处理失败，请重试';

/** The label drawn for a chosen place: the name, the address, or "address · name". */
export function watermarkPlaceLabel(place: Pick<NearbyPlace, 'name' | 'address'>): string {
  if (place.address === '') return place.name;
  if (place.address.includes(place.name)) return place.address;
  return `${place.address} · ${place.name}`;
}

/** How the app's lifecycle reaches the camera screen. */
export type CameraAppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface WatermarkCameraDeps {
  readonly scene: CameraSceneController;
  readonly camera: CameraDeviceSession;
  readonly readServerClock: () => Promise<Date>;
  readonly composer: {
    composeWatermarkPhoto(
      aspect: number | null,
      picture: CameraPicture,
      lines: readonly string[],
    ): Promise<string>;
  };
  /** Device time, for the age of a chosen place. */
  readonly deviceNow: () => Date;
  readonly showPlacePicker: (
    forceRefresh: boolean,
    onClearPlace: () => void,
  ) => Promise<NearbyPlace | null>;
  readonly errorToast: (text: string) => void;
  /** Width / height of the preview area, or null before it is laid out. */
  readonly previewAspect: () => number | null;
  readonly onClose: () => void;
  readonly onCaptured?: (photo: CapturedPhoto) => void;
  readonly monotonicMs?: () => number;
}

/**
 * The state of the watermark camera screen: the template, the shot in
 * progress and the photo under review, with the server clock and the camera
 * device it drives. The screen draws it and calls its actions.
 */
export class WatermarkCameraController extends ChangeNotifier {
  template: WatermarkTemplate;
  captured: CapturedPhoto | null = null;
  frozenLines: readonly string[] | null = null;
  capturing = false;
  placeSheetOpen = false;
  readonly clock: CameraServerClock;
  private mounted = true;

  constructor(
    private readonly deps: WatermarkCameraDeps,
    template: WatermarkTemplate,
  ) {
    super();
    this.template = template;
    this.clock = new CameraServerClock(
      deps.readServerClock,
      () => this.changed(),
      deps.monotonicMs,
    );
    deps.camera.subscribe(() => this.changed());
  }

  get scene(): CameraSceneController {
    return this.deps.scene;
  }

  get camera(): CameraDeviceSession {
    return this.deps.camera;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The clock's first request and ticker, then the camera. */
  open(): void {
    this.clock.start(() => this.captured !== null);
    void this.deps.camera.startCameraWithPermission();
  }

  /** The overlay's lines: the shot's own while it runs, else the running server time; null before it is known. */
  currentLines(): readonly string[] | null {
    if (this.frozenLines) return this.frozenLines;
    const now = this.clock.currentServerNow();
    return now ? buildWatermarkLines(now, this.template) : null;
  }

  get shutterEnabled(): boolean {
    return this.deps.camera.controller !== null && !this.capturing && !this.placeSheetOpen;
  }

  get placeActionEnabled(): boolean {
    return !this.capturing && !this.placeSheetOpen;
  }

  async openPlacePicker(forceRefresh = false): Promise<void> {
    if (this.placeSheetOpen || this.capturing) return;
    this.placeSheetOpen = true;
    this.changed();
    const chosen = await this.deps.showPlacePicker(forceRefresh, () => this.clearPlace());
    if (!this.mounted) return;
    this.placeSheetOpen = false;
    if (chosen) {
      const fetchedAt = this.deps.scene.state.candidates?.fetchedAt ?? this.deps.deviceNow();
      this.template = {
        ...this.template,
        place: { provider: WATERMARK_PLACE_PROVIDER, name: watermarkPlaceLabel(chosen), fetchedAt },
      };
    }
    this.changed();
  }

  private clearPlace(): void {
    this.template = { ...this.template, place: null };
    this.deps.scene.close();
    this.changed();
  }

  private placeIsFresh(): boolean {
    const place = this.template.place;
    return (
      place !== null &&
      this.deps.deviceNow().getTime() - place.fetchedAt.getTime() < NEARBY_CACHE_MS
    );
  }

  /** Whether the shot may go on: no place, a fresh one, or one renewed (or removed) in the forced picker. */
  async ensurePlaceFresh(): Promise<boolean> {
    if (!this.template.place || this.placeIsFresh()) return true;
    await this.openPlacePicker(true);
    if (!this.mounted) return false;
    if (!this.template.place) return true;
    return this.placeIsFresh();
  }

  async captureWatermarkPhoto(): Promise<void> {
    if (this.capturing || this.placeSheetOpen) return;
    if (!(await this.ensurePlaceFresh()) || !this.mounted || this.capturing) return;
    const aspect = this.deps.previewAspect();
    const template = this.template;
    this.capturing = true;
    this.changed();
    try {
      let time: Date;
      try {
        time = await this.clock.refreshServerTime();
      } catch {
        if (this.mounted) this.deps.errorToast(SERVER_TIME_NEEDED);
        return;
      }
      if (!this.mounted) return;
      const lines = buildWatermarkLines(time, template);
      this.frozenLines = lines;
      this.changed();
      const controller = this.deps.camera.controller;
      if (!controller) return;
      let picture: CameraPicture;
      try {
        picture = await controller.takePicture();
      } catch (error) {
        if (this.mounted)
          this.deps.errorToast(
            error instanceof CameraException ? CAPTURE_FAILED : PHOTO_PROCESSING_FAILED,
          );
        return;
      }
      if (!this.mounted) return;
      let path: string;
      try {
        path = await this.deps.composer.composeWatermarkPhoto(aspect, picture, lines);
      } catch {
        if (this.mounted) this.deps.errorToast(PHOTO_PROCESSING_FAILED);
        return;
      }
      if (this.mounted) this.captured = { path, template };
    } finally {
      if (this.mounted) {
        this.capturing = false;
        this.frozenLines = null;
        this.changed();
      }
    }
  }

  retakePhoto(): void {
    this.captured = null;
    this.changed();
  }

  usePhoto(): void {
    const photo = this.captured;
    if (!photo) return;
    if (this.deps.onCaptured) this.deps.onCaptured(photo);
    else this.deps.onClose();
  }

  handleAppLifecycle(state: CameraAppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'detached':
        this.deps.scene.close();
        return;
      case 'inactive':
        this.deps.camera.becameInactive();
        return;
      case 'resumed':
        this.deps.camera.becameActive();
        return;
      case 'hidden':
        return;
    }
  }

  /** The page closes: the scene closes in its deferred form, the clock stops, the camera is released. */
  teardown(): void {
    this.mounted = false;
    this.deps.scene.close(true);
    this.clock.dispose();
    this.deps.camera.teardown();
    this.dispose();
  }
}
