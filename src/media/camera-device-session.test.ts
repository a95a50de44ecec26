/*
 * Drives CameraDeviceSession against a scripted camera plugin, from the permission step through
 * opening and errors to switches between background and foreground. The rig records what the
 * session asks of its page, and sessions built by the same rig share one release chain. Hold flags
 * on the plugin park initialize or dispose calls, so a test can place a lifecycle change in the
 * middle of one and then let it continue. The plugin's controllers, log and open counts then show
 * in which order cameras were opened and released.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, ScriptedCameraPlugin } from '../platform/camera';
import type { AppRuntimePermissionStatus } from '../platform/permissions';
import { CameraDeviceSession, type CameraReleaseChain } from './camera-device-session';

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains that wait on nothing
 * else are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function rig(status: AppRuntimePermissionStatus = 'granted', agrees = true) {
  const plugin = new ScriptedCameraPlugin();
  // Kept outside the session because it must outlive it: a second session from make() waits on the
  // releases queued by the first.
  const releases: CameraReleaseChain = { tail: Promise.resolve() };
  const seen = {
    rationales: 0,
    closes: 0,
    warnings: [] as string[],
    logs: [] as string[],
    settingsAnswer: true,
  };
  const make = () =>
    new CameraDeviceSession({
      plugin,
      releases,
      permissionStatus: async () => status,
      showRationale: async () => {
        seen.rationales++;
        return agrees;
      },
      closePage: () => void seen.closes++,
      openSettings: async () => seen.settingsAnswer,
      warn: (text) => void seen.warnings.push(text),
      log: (line) => void seen.logs.push(line),
    });
  return { plugin, releases, seen, session: make(), make };
}

describe('the permission step', () => {
  // Only 'requestable' and 'unavailable' bring up the rationale. With 'denied' the session goes
  // straight to opening, which succeeds here because the scripted plugin has no failure queued.
  // Refusing the rationale closes the page and leaves no controller.
  it.each<[AppRuntimePermissionStatus, boolean, number, number, boolean]>([
    ['granted', true, 0, 0, true],
    ['denied', true, 0, 0, true],
    ['requestable', true, 1, 0, true],
    ['unavailable', true, 1, 0, true],
    ['requestable', false, 1, 1, false],
  ])(
    'status %s, continues %s: %d rationale, %d close, camera opened %s',
    async (status, agrees, rationales, closes, opened) => {
      const { session, seen } = rig(status, agrees);
      await session.startCameraWithPermission();
      expect([seen.rationales, seen.closes, session.controller !== null]).toEqual([
        rationales,
        closes,
        opened,
      ]);
    },
  );

  it('shows nothing when the page closed while the status was read', async () => {
    const { session, seen, plugin } = rig('requestable');
    const started = session.startCameraWithPermission();
    // The start call has run only as far as its first await, so teardown clears the mounted flag
    // before the status arrives. The check after that await then returns before any rationale or
    // camera call.
    session.teardown();
    await started;
    expect([seen.rationales, plugin.log]).toEqual([0, []]);
  });
});

describe('opening the camera', () => {
  // The choice is a back camera wherever it stands in the list, else the first entry. In the last
  // case there is no back camera, so the external one at index 0 wins over the front one.
  it.each([
    [
      'back and front: the back one',
      [
        { id: 'f', name: 'F', lensDirection: 'front' as const },
        { id: 'b', name: 'B', lensDirection: 'back' as const },
      ],
      'b',
    ],
    ['only a front camera', [{ id: 'f', name: 'F', lensDirection: 'front' as const }], 'f'],
    [
      'an external camera first',
      [
        { id: 'x', name: 'X', lensDirection: 'external' as const },
        { id: 'f', name: 'F', lensDirection: 'front' as const },
      ],
      'x',
    ],
  ])('%s', async (_name, cameras, chosen) => {
    const { session, plugin } = rig();
    plugin.cameras = cameras;
    await session.startCameraWithPermission();
    expect(session.controller?.description.id).toBe(chosen);
    expect(plugin.controllers[0]!.settings).toEqual({
      resolution: 'high',
      enableAudio: false,
      imageFormat: 'jpeg',
    });
  });

  it.each([
    [
      'CameraAccessDenied',
      new CameraException('CameraAccessDenied'),
      '没有相机权限，请允许后重试',
      true,
    ],
    [
      'CameraAccessDeniedWithoutPrompt',
      new CameraException('CameraAccessDeniedWithoutPrompt'),
      '相机权限不可用，请到系统设置中开启',
      true,
    ],
    [
      'CameraAccessRestricted',
      new CameraException('CameraAccessRestricted'),
      '相机权限不可用，请到系统设置中开启',
      true,
    ],
    [
      'another camera code',
      new CameraException('CameraNotReadable'),
      '无法启动相机，请稍后重试',
      false,
    ],
    ['any other error', new TypeError('boom'), '无法启动相机，请检查设备后重试', false],
  ])(
    '%s: its text, and the settings button only for the permission codes; the controller is released',
    async (_name, failure, text, settings) => {
      const { session, plugin } = rig();
      // The failure comes from initialize, when the controller already exists. The session must
      // therefore dispose of it itself, since it was never stored in session.controller.
      plugin.initializeFailures.push(failure);
      await session.startCameraWithPermission();
      await settle();
      expect([session.controller, session.cameraError, session.showSettings]).toEqual([
        null,
        text,
        settings,
      ]);
      expect(plugin.controllers[0]!.disposed).toBe(true);
    },
  );

  it('a device with no camera shows the device text without settings, and logs the failure', async () => {
    const { session, plugin, seen } = rig();
    // An empty list throws before a controller is created. The error is a plain Error, not a
    // CameraException, so it gets the device text and is also logged with its stack.
    plugin.cameras = [];
    await session.startCameraWithPermission();
    expect([session.cameraError, session.showSettings]).toEqual([
      '无法启动相机，请检查设备后重试',
      false,
    ]);
    expect(seen.logs[0]).toMatch(/^Camera initialization failed: Error: No cameras available\n/);
  });

  it('"重新开启相机" opens again after an error', async () => {
    const { session, plugin } = rig();
    plugin.initializeFailures.push(new CameraException('CameraNotReadable'));
    await session.startCameraWithPermission();
    // A second attempt is possible because the failed one left permissionReady set, initializing
    // cleared and no controller. It also clears the old error text before opening.
    await session.initCameraSession(null);
    expect([session.cameraError, session.controller?.description.id]).toEqual([null, 'back-0']);
  });

  it('the settings that cannot be opened leave a warning', async () => {
    const { session, seen } = rig();
    // An answer of false and a rejected call end the same way, because openCameraSettings turns a
    // rejection into false.
    seen.settingsAnswer = false;
    await session.openCameraSettings();
    expect(seen.warnings).toEqual(['请在系统设置中找到云杉记事，开启相机权限']);
  });
});

describe('the lifecycle table', () => {
  it('background while opening: the new controller is released, and on return the same camera opens afresh', async () => {
    const { session, plugin } = rig();
    plugin.holdInitialize = true;
    const opening = session.startCameraWithPermission();
    // Lets the opening get past the release chain and the camera list, so that it is parked inside
    // initialize when the app goes inactive.
    await settle();
    // The session holds no controller yet, so there is nothing to release here. The opening itself
    // finds appActive false once initialize ends and queues the release.
    session.becameInactive();
    ScriptedCameraPlugin.release(plugin.pendingInitializations);
    await opening;
    await settle();
    expect(plugin.controllers[0]!.disposed).toBe(true);
    expect(session.controller).toBeNull();
    plugin.holdInitialize = false;
    // lastCamera was never set, because it is stored only when an opening completes in the
    // foreground. The fresh opening therefore picks by the usual rule and arrives at the same back
    // camera.
    session.becameActive();
    await settle();
    expect(session.controller).toBe(plugin.controllers[1]);
    expect(plugin.controllers.map((c) => c.description.id)).toEqual(['back-0', 'back-0']);
    expect(plugin.mostOpenAtOnce).toBe(1);
  });

  it('a resume while the late release still runs reopens once the release is done', async () => {
    const { session, plugin } = rig();
    plugin.holdInitialize = true;
    plugin.holdDispose = true;
    const opening = session.startCameraWithPermission();
    await settle();
    session.becameInactive();
    plugin.holdInitialize = false;
    ScriptedCameraPlugin.release(plugin.pendingInitializations);
    await settle();
    // This resume cannot open anything, since the first opening is still waiting for its release
    // and initializing is true. That opening notes that a reopen is due and starts it when it
    // ends, which is why only one controller exists until the disposal is let through.
    session.becameActive();
    await settle();
    expect(plugin.controllers.length).toBe(1);
    ScriptedCameraPlugin.release(plugin.pendingDisposals);
    await opening;
    await settle();
    expect(session.controller).toBe(plugin.controllers[1]);
  });

  it('repeated inactive / resumed switches never hold two cameras and never open before the release', async () => {
    const { session, plugin } = rig();
    plugin.holdDispose = true;
    await session.startCameraWithPermission();
    // In each round the held disposal blocks the chain, so the opening started by becameActive
    // waits on it. Letting the disposal through frees the old camera first and only then opens the
    // next.
    for (let i = 0; i < 4; i++) {
      session.becameInactive();
      session.becameActive();
      await settle();
      expect(plugin.openNow).toBeLessThanOrEqual(1);
      ScriptedCameraPlugin.release(plugin.pendingDisposals);
      await settle();
      await settle();
    }
    expect(plugin.mostOpenAtOnce).toBe(1);
    expect(session.controller).not.toBeNull();
    const opens = plugin.log.filter((l) => l.startsWith('init')).length;
    const releases = plugin.log.filter((l) => l.startsWith('dispose')).length;
    // One opening before the loop and one in each of the 4 rounds make 5, against 4 releases,
    // which leaves exactly one camera open.
    expect(opens - releases).toBe(1);
  });

  it('a failed release is logged and does not block the next one', async () => {
    const { session, plugin, seen } = rig();
    // enqueueCameraTask catches this error inside the queued step, so the tail still resolves. If
    // it rejected, later openings that await the tail would fail as well.
    plugin.disposeFailures.push(new Error('driver hung'));
    await session.startCameraWithPermission();
    session.becameInactive();
    session.becameActive();
    await settle();
    await settle();
    expect(
      seen.logs.some((l) => l.startsWith('Camera disposal failed: Error: driver hung\n')),
    ).toBe(true);
    expect(session.controller).toBe(plugin.controllers[1]);
  });

  it('a page opened again waits for the release of the one before it', async () => {
    const { session, plugin, make } = rig();
    plugin.holdDispose = true;
    await session.startCameraWithPermission();
    // teardown queues the release without waiting for it, so the second session starts while the
    // first camera is still held.
    session.teardown();
    const second = make();
    const opening = second.startCameraWithPermission();
    await settle();
    // The second session is waiting on the shared tail, ahead of listing cameras or creating a
    // controller, so the only controller is still the first one.
    expect(plugin.controllers.length).toBe(1);
    ScriptedCameraPlugin.release(plugin.pendingDisposals);
    await opening;
    expect(second.controller).toBe(plugin.controllers[1]);
    expect(plugin.mostOpenAtOnce).toBe(1);
  });
});
