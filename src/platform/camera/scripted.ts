/*
 * Test doubles for the camera API: the plugin creates controllers, and each controller takes its
 * script from that plugin and reports back to it. Opening, taking a picture and disposing follow
 * one path: log the step, wait on a gate if the plugin holds that kind of step, then throw the
 * next queued failure or succeed. Hold flags, failure queues and open counts live on the plugin,
 * so its controllers share them.
 */
import {
  CAMERA_ERROR_CODES,
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPicture,
  type CameraPlugin,
  type CameraSettings,
} from './index';

/** A deferred step of the double, released by the test. */
class Gate {
  /**
   * Must stay above `opened`: field initialisers run in order and the promise executor assigns
   * this field at once. In the other order the null would overwrite the resolver, and open() would
   * do nothing.
   */
  private release: (() => void) | null = null;
  private readonly opened: Promise<void> = new Promise((resolve) => (this.release = resolve));
  wait(): Promise<void> {
    return this.opened;
  }
  open(): void {
    this.release?.();
  }
}

/** One controller of the scripted plugin. */
export class ScriptedCameraController implements CameraController {
  readonly previewStream = null;
  previewSize: { width: number; height: number } | null = null;
  initialized = false;
  disposed = false;
  private taking = false;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly plugin: ScriptedCameraPlugin,
  ) {}

  async initialize(): Promise<void> {
    this.plugin.log.push(`init:${this.description.id}`);
    // The flag is read once, on entry. Clearing it later does not free a step already waiting; its
    // gate has to be opened.
    const gate = this.plugin.holdInitialize ? new Gate() : null;
    if (gate) {
      this.plugin.pendingInitializations.push(gate);
      await gate.wait();
    }
    // Taken after the wait, so a failure queued while the step is held still hits it. The
    // controller then stays uninitialised and uncounted.
    const failure = this.plugin.initializeFailures.shift();
    if (failure) throw failure;
    this.initialized = true;
    this.previewSize = { width: 4000, height: 3000 };
    this.plugin.openNow++;
    this.plugin.mostOpenAtOnce = Math.max(this.plugin.mostOpenAtOnce, this.plugin.openNow);
  }

  async takePicture(): Promise<CameraPicture> {
    if (!this.initialized || this.disposed)
      throw new CameraException(CAMERA_ERROR_CODES.notInitialized);
    if (this.taking)
      throw new CameraException(
        CAMERA_ERROR_CODES.captureAlreadyActive,
        'Picture is already being taken',
      );
    // Set before the first await, so a second call during a held shot is refused; the finally
    // resets it after a failure too.
    this.taking = true;
    try {
      this.plugin.log.push(`take:${this.description.id}`);
      const gate = this.plugin.holdPicture ? new Gate() : null;
      if (gate) {
        this.plugin.pendingPictures.push(gate);
        await gate.wait();
      }
      const failure = this.plugin.pictureFailures.shift();
      if (failure) throw failure;
      return this.plugin.picture();
    } finally {
      this.taking = false;
    }
  }

  async dispose(): Promise<void> {
    this.plugin.log.push(`dispose:${this.description.id}`);
    const gate = this.plugin.holdDispose ? new Gate() : null;
    if (gate) {
      this.plugin.pendingDisposals.push(gate);
      await gate.wait();
    }
    const failure = this.plugin.disposeFailures.shift();
    // Counts down only for an opened controller not yet disposed, so a repeated dispose leaves the
    // count alone. This comes before the throw: a dispose that fails still closes the camera.
    if (this.initialized && !this.disposed) this.plugin.openNow--;
    this.disposed = true;
    if (failure) throw failure;
  }
}

/**
 * A camera plugin for tests: a scripted list of cameras, failures per step,
 * steps that wait until the test opens them, and a log of every call. It
 * counts open cameras, so a test sees whether two were ever open at once.
 */
export class ScriptedCameraPlugin implements CameraPlugin {
  cameras: CameraDescription[] = [{ id: 'back-0', name: 'Back camera', lensDirection: 'back' }];
  listFailure: Error | null = null;
  readonly initializeFailures: Error[] = [];
  readonly pictureFailures: Error[] = [];
  readonly disposeFailures: Error[] = [];
  holdInitialize = false;
  holdPicture = false;
  holdDispose = false;
  readonly pendingInitializations: Gate[] = [];
  readonly pendingPictures: Gate[] = [];
  readonly pendingDisposals: Gate[] = [];
  readonly controllers: ScriptedCameraController[] = [];
  readonly log: string[] = [];
  openNow = 0;
  mostOpenAtOnce = 0;
  /** The picture every shot returns. */
  picture: () => CameraPicture = () => ({
    image: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    width: 4000,
    height: 3000,
  });

  async availableCameras(): Promise<CameraDescription[]> {
    this.log.push('list');
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }

  createController(camera: CameraDescription, settings: CameraSettings): ScriptedCameraController {
    const controller = new ScriptedCameraController(camera, settings, this);
    this.controllers.push(controller);
    return controller;
  }

  /** Opens the oldest waiting step of a kind. */
  static release(gates: Gate[]): void {
    // Does nothing on an empty list, so the step must have reached its gate first.
    gates.shift()?.open();
  }
}

ScriptedCameraPlugin satisfies new () => CameraPlugin;
