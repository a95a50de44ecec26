/*
 * Drives the watermark camera controller through whole shots, with a real scene controller and
 * device session on top of a scripted camera, a fake location service and fake nearby places. Each
 * test builds a rig, opens it until the shutter is enabled, then changes a clock, a fault flag or
 * the picker's answer before pressing. The outcome is read from what the fakes recorded (toasts,
 * picker calls, composed lines, closes) and from the controller's own state. Device time and
 * server time are separate variables, because the first decides a place's age and the second the
 * time drawn on the photo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CameraException, ScriptedCameraPlugin } from '../platform/camera';
import { CameraDeviceSession } from './camera-device-session';
import { CameraSceneController } from './camera-scene-controller';
import type { NearbyPlace } from './nearby-places-api';
import type { CapturedPhoto } from './photo-drafts';
import { serverTimeOfEpochMillis } from './server-clock';
import { WatermarkCameraController, watermarkPlaceLabel } from './watermark-camera-controller';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of immediately
 * resolved fakes have moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const PLACE: NearbyPlace = { id: 'p', name: '项目部', address: '花城大道68号', distanceMeters: 12 };

const open: WatermarkCameraController[] = [];
// An opened controller runs a one-second interval until teardown. splice(0) also empties the list,
// so no controller is torn down twice.
afterEach(() => open.splice(0).forEach((c) => c.teardown()));

function rig(options: { onCaptured?: boolean } = {}) {
  // Months count from zero, so these are 1 March 2027 on the device and 7 March 2024, 00:05 UTC,
  // on the server, drawn as 08:05 after the eight-hour shift. With the years so far apart, a line
  // taken from the device clock would fail the tests.
  let deviceMs = Date.UTC(2027, 2, 1, 2, 0, 0);
  let serverMs = Date.UTC(2024, 2, 7, 0, 5, 0);
  const plugin = new ScriptedCameraPlugin();
  const scene = new CameraSceneController({
    isAuthenticated: true,
    privacyAccepted: true,
    // The scene and the controller's deviceNow read the same variable, so advanceDevice ages a
    // fetched place for both.
    clock: () => new Date(deviceMs),
    locationService: {
      getCurrentLocation: async () => ({ latitude: 0, longitude: 0, coordinateSystem: 'WGS84' }),
      cancelLocation: async () => {},
    },
    nearbyApi: {
      fetchNearbyPlaces: async () => ({ formattedAddress: '', places: [PLACE] }),
      cancelNearbyRequest: () => {},
    },
  });
  const camera = new CameraDeviceSession({
    plugin,
    releases: { tail: Promise.resolve() },
    permissionStatus: async () => 'granted',
    showRationale: async () => true,
    closePage: () => {},
    openSettings: async () => true,
    warn: () => {},
    log: () => {},
  });
  const seen = {
    toasts: [] as string[],
    closes: 0,
    captured: [] as CapturedPhoto[],
    pickers: [] as boolean[],
    composed: [] as unknown[][],
    clockFails: false,
    composeFails: false,
  };
  // Called through the variable on each opening, so setPick also takes effect after the controller
  // was built.
  let pick: (clear: () => void) => Promise<NearbyPlace | null> = async () => PLACE;
  const controller = new WatermarkCameraController(
    {
      scene,
      camera,
      // Reads the flag and the time at each call: a test can let the opening request succeed and
      // then fail or move the one made by the shot.
      readServerClock: async () => {
        if (seen.clockFails) throw new Error('offline');
        return serverTimeOfEpochMillis(serverMs);
      },
      composer: {
        composeWatermarkPhoto: async (aspect, _picture, lines) => {
          // Throws before recording, so a failed composition leaves the composed list empty.
          if (seen.composeFails) throw new Error('decode failed');
          seen.composed.push([aspect, lines]);
          return '/attachments/watermark-1.png';
        },
      },
      deviceNow: () => new Date(deviceMs),
      showPlacePicker: (force, clear) => {
        seen.pickers.push(force);
        return pick(clear);
      },
      errorToast: (text) => void seen.toasts.push(text),
      previewAspect: () => 0.6,
      onClose: () => void seen.closes++,
      onCaptured: options.onCaptured ? (photo) => void seen.captured.push(photo) : undefined,
    },
    { mode: '时间 + 地址', place: null },
  );
  open.push(controller);
  return {
    controller,
    plugin,
    seen,
    setPick: (f: typeof pick) => (pick = f),
    advanceDevice: (ms: number) => (deviceMs += ms),
    setServer: (ms: number) => (serverMs = ms),
  };
}

async function ready(r: ReturnType<typeof rig>) {
  r.controller.open();
  await settle();
  await settle();
  // The shutter depends on the camera having a controller, not on the server time, so this proves
  // that the device has started.
  expect(r.controller.shutterEnabled).toBe(true);
}

describe('the place label', () => {
  it.each([
    ['an empty address: the name', { name: '项目部', address: '' }, '项目部'],
    [
      'the current address (name equals address): the address',
      { name: '花城大道68号', address: '花城大道68号' },
      '花城大道68号',
    ],
    [
      'an address containing the name: the address',
      { name: '花城汇', address: '天河区花城汇北区' },
      '天河区花城汇北区',
    ],
    [
      'otherwise "address · name"',
      { name: '项目部', address: '花城大道68号' },
      '花城大道68号 · 项目部',
    ],
  ])('%s', (_name, place, label) => {
    expect(watermarkPlaceLabel(place)).toBe(label);
  });
});

describe('a shot', () => {
  it("freezes the shot's own lines from the server time at the press, and shows the composed photo for review", async () => {
    const r = rig({ onCaptured: true });
    await ready(r);
    // Moved after the opening request has applied 08:05, so 08:09 in the lines can only come from
    // the request made at the press.
    r.setServer(Date.UTC(2024, 2, 7, 0, 9, 0));
    // Holding the picture leaves the shot pending inside takePicture, where the frozen lines and
    // the disabled buttons can be observed.
    r.plugin.holdPicture = true;
    const shot = r.controller.captureWatermarkPhoto();
    await settle();
    expect([
      r.controller.capturing,
      r.controller.shutterEnabled,
      r.controller.placeActionEnabled,
    ]).toEqual([true, false, false]);
    expect(r.controller.currentLines()).toEqual(['2024-03-07 08:09']);
    ScriptedCameraPlugin.release(r.plugin.pendingPictures);
    await shot;
    expect(r.seen.composed).toEqual([[0.6, ['2024-03-07 08:09']]]);
    expect(r.controller.captured).toEqual({
      path: '/attachments/watermark-1.png',
      template: { mode: '时间 + 地址', place: null },
    });
    // The cleanup at the end of the shot resets both, so the overlay goes back to the running
    // server time.
    expect([r.controller.capturing, r.controller.frozenLines]).toEqual([false, null]);
    r.controller.usePhoto();
    expect(r.seen.captured.map((p) => p.path)).toEqual(['/attachments/watermark-1.png']);
  });

  // Without an onCaptured callback, usePhoto falls back to closing the page. The second shot is
  // needed because retakePhoto has discarded the first, and usePhoto does nothing without a photo.
  it('on the /camera route "使用照片" only closes; "重拍" returns to the live preview', async () => {
    const r = rig();
    await ready(r);
    await r.controller.captureWatermarkPhoto();
    r.controller.retakePhoto();
    expect(r.controller.captured).toBeNull();
    await r.controller.captureWatermarkPhoto();
    r.controller.usePhoto();
    expect(r.seen.closes).toBe(1);
  });

  it.each([
    ['the server time fails', 'clock', '无法获取服务器时间，请联网后重试', 0],
    ['the camera fails', 'camera', '拍照失败，请重试', 0],
    ['a second picture while one is taken', 'busy', '拍照失败，请重试', 0],
    ['the composition fails', 'compose', '照片处理失败，请重试', 0],
  ])('%s: its toast, and capture mode again', async (_name, fault, toast, composedAfter) => {
    const r = rig();
    await ready(r);
    // Set only after the rig is ready: a failure of the opening request sets serverTimeError and
    // shows no toast, while one during a shot does.
    if (fault === 'clock') r.seen.clockFails = true;
    if (fault === 'camera') r.plugin.pictureFailures.push(new CameraException('captureFailed'));
    // Both camera faults are CameraException, which selects the capture toast whatever the code;
    // another error type from takePicture would give the processing toast.
    if (fault === 'busy')
      r.plugin.pictureFailures.push(
        new CameraException('captureAlreadyActive', 'Picture is already being taken'),
      );
    if (fault === 'compose') r.seen.composeFails = true;
    await r.controller.captureWatermarkPhoto();
    expect(r.seen.toasts).toEqual([toast]);
    expect([r.controller.captured, r.controller.capturing, r.seen.composed.length]).toEqual([
      null,
      false,
      composedAfter,
    ]);
  });
});

describe('the place before a shot', () => {
  async function withPlace() {
    const r = rig();
    await ready(r);
    // The order matters: the places are loaded before the picker opens, so the chosen place takes
    // its fetchedAt from the scene's candidates. Its age then counts from that load.
    r.controller.scene.confirmLocationPurpose();
    await r.controller.scene.loadNearbyPlaces();
    await r.controller.openPlacePicker();
    expect(r.controller.template.place?.name).toBe('花城大道68号 · 项目部');
    return r;
  }

  it('a place picked 299 s ago: the shot goes straight on, with the place in its lines', async () => {
    const r = await withPlace();
    r.advanceDevice(299_000);
    await r.controller.captureWatermarkPhoto();
    // The single false is the unforced opening in withPlace; the shot itself opened no picker.
    expect(r.seen.pickers).toEqual([false]);
    expect(r.seen.composed[0]![1]).toEqual(['2024-03-07 08:05', '花城大道68号 · 项目部']);
  });

  it('300 s: the forced picker opens first; dismissing it ends the shot without a word', async () => {
    const r = await withPlace();
    // Freshness is a strict comparison, so 299,000 ms still passes and exactly 300,000 ms does
    // not.
    r.advanceDevice(300_000);
    // A null answer without the clear callback leaves the old place in the template. It is still
    // stale, so ensurePlaceFresh returns false and the shot ends before the server is asked.
    r.setPick(async () => null);
    await r.controller.captureWatermarkPhoto();
    expect(r.seen.pickers).toEqual([false, true]);
    expect([r.seen.composed.length, r.seen.toasts, r.controller.placeSheetOpen]).toEqual([
      0,
      [],
      false,
    ]);
  });

  it('300 s: "不添加地点" in the forced picker lets the shot go on without a place', async () => {
    const r = await withPlace();
    r.advanceDevice(300_000);
    r.setPick(async (clear) => {
      // Clearing sets the template's place to null and closes the scene. With no place left to be
      // stale, the shot proceeds although the picker also returns null.
      clear();
      return null;
    });
    await r.controller.captureWatermarkPhoto();
    expect(r.seen.composed[0]![1]).toEqual(['2024-03-07 08:05']);
    expect(r.controller.scene.state.status).toBe('idle');
  });

  it('300 s: a new choice in the forced picker is fresh, and the shot carries it', async () => {
    const r = await withPlace();
    r.advanceDevice(300_000);
    r.setPick(async () => {
      // The reload renews the candidates' fetchedAt, which the new place inherits. With the old
      // candidates its age would still be 300 s and the shot would stop.
      await r.controller.scene.loadNearbyPlaces(true);
      return {
        id: 'current-address',
        name: '冼村路12号',
        address: '冼村路12号',
        distanceMeters: 0,
      };
    });
    await r.controller.captureWatermarkPhoto();
    expect(r.seen.composed[0]![1]).toEqual(['2024-03-07 08:05', '冼村路12号']);
  });

  it('no shot while the picker is open, and no second picker', async () => {
    const r = rig();
    await ready(r);
    let close: (p: NearbyPlace | null) => void = () => {};
    r.setPick(() => new Promise((resolve) => (close = resolve)));
    void r.controller.openPlacePicker();
    // No settling is needed: openPlacePicker sets placeSheetOpen before its first await, so both
    // actions are disabled as soon as the call returns.
    expect([r.controller.shutterEnabled, r.controller.placeActionEnabled]).toEqual([false, false]);
    await r.controller.captureWatermarkPhoto();
    await r.controller.openPlacePicker();
    expect([r.seen.pickers.length, r.seen.composed.length]).toEqual([1, 0]);
    // Answers the picker so that the pending openPlacePicker call can finish.
    close(null);
  });
});
