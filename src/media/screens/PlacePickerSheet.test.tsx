// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../platform/lifecycle';
import type { RationaleLegalDocument } from '../../ui_kit';
import { renderWithKit } from '../../ui_kit/test-harness';
import { CameraSceneController } from '../camera-scene-controller';
import type { DeviceLocation } from '../device-location-service';
import type { NearbyPlace, NearbyPlacesReply } from '../nearby-places-api';
import { placePickerBody, placePickerEntries, showPlacePickerSheet } from './PlacePickerSheet';

// Unmounts what a test rendered, so that the next test's queries do not find a leftover sheet in
// the shared document.
afterEach(cleanup);

const HERE: DeviceLocation = { latitude: 23, longitude: 113, coordinateSystem: 'WGS84' };

/**
 * Builds a real scene controller over a fake location service and a fake nearby-places API. A
 * plain reply answers each lookup at once; a function is called per lookup, which lets a test hold
 * the answer back. Privacy is accepted throughout, so signedIn and the purpose confirmation decide
 * whether the rationale appears.
 */
function sceneAnswering(
  reply: NearbyPlacesReply | (() => Promise<NearbyPlacesReply>),
  signedIn = true,
) {
  let lookups = 0;
  let cancels = 0;
  const scene = new CameraSceneController({
    isAuthenticated: signedIn,
    privacyAccepted: true,
    clock: () => new Date(),
    locationService: {
      getCurrentLocation: async () => HERE,
      cancelLocation: async () => void cancels++,
    },
    nearbyApi: {
      fetchNearbyPlaces: async () => {
        lookups++;
        return typeof reply === 'function' ? reply() : reply;
      },
      cancelNearbyRequest: () => {},
    },
  });
  // The counts go out as functions because they grow after this return; plain numbers would stay
  // at 0.
  return { scene, lookups: () => lookups, cancels: () => cancels };
}

/**
 * Goes through showPlacePickerSheet instead of rendering the component, so the tests also cover
 * the promise the camera waits on. The in-memory lifecycle is put in the store so that a test can
 * send the app to the background itself.
 */
function open(
  scene: CameraSceneController,
  forceRefresh = false,
  onOpenLegal?: (kind: RationaleLegalDocument) => void,
) {
  const lifecycle = new MemoryAppLifecycle();
  const kit = renderWithKit(<></>, (store) => store.set(appLifecycleProvider, lifecycle));
  let cleared = 0;
  let result: Promise<NearbyPlace | null> = Promise.resolve(null);
  // The callback has a block body and returns nothing: if it returned the promise, act would wait
  // for a sheet that nobody has answered yet.
  act(() => {
    result = showPlacePickerSheet(
      kit.modals,
      scene,
      forceRefresh,
      () => void cleared++,
      onOpenLegal,
    );
  });
  return { ...kit, lifecycle, result: () => result, cleared: () => cleared };
}

/**
 * The query has to poll, since the rationale appears only after the animation frame that the sheet
 * waits for.
 */
const agree = async () => fireEvent.click(await screen.findByText('同意并添加'));

describe('the entries and the body', () => {
  // Candidates exist for 'ready' and 'empty' alone; the other statuses get null whatever address
  // and places are passed.
  const state = (
    status: 'ready' | 'empty' | 'failed' | 'idle' | 'loading',
    formattedAddress: string,
    places: NearbyPlace[],
  ) => ({
    status,
    candidates:
      status === 'ready' || status === 'empty'
        ? { formattedAddress, places, fetchedAt: new Date() }
        : null,
    message: null,
    failureKind: null,
  });
  const place: NearbyPlace = { id: 'p', name: 'P', address: '', distanceMeters: 35 };
  // The padded address still gives an entry while the one of two spaces gives none, because the
  // address is trimmed before it is tested. An 'empty' state without an address ends in the error
  // body although its status is not 'failed'.
  it.each([
    [
      'ready with an address',
      state('ready', ' 花城大道 ', [place]),
      ['current-address', 'p'],
      'list',
    ],
    [
      'empty with an address: the current address alone',
      state('empty', '花城大道', []),
      ['current-address'],
      'list',
    ],
    ['empty with neither', state('empty', '  ', []), [], 'error'],
    ['failed', state('failed', '', []), [], 'error'],
    ['idle after a clear', state('idle', '', []), [], 'cleared'],
    ['loading', state('loading', '', []), [], 'loading'],
  ])('%s', (_name, s, ids, body) => {
    expect(placePickerEntries(s).map((e) => e.id)).toEqual(ids);
    expect(placePickerBody(s)).toBe(body);
  });
});

describe('the place picker sheet', () => {
  it('asks for the location purpose once, lists the places, and returns the current address with its address as name', async () => {
    const { scene, lookups } = sceneAnswering({
      formattedAddress: '花城大道68号',
      places: [{ id: 'p', name: '站口', address: '', distanceMeters: 35 }],
    });
    const picker = open(scene);
    await agree();
    const row = await screen.findByTestId('nearby-place-p');
    // The place has no address, so its second line states the distance, and textContent joins
    // name, second line and trailing label without spaces.
    expect(row.textContent).toBe('站口距当前位置 35 米35m');
    expect(screen.getByTestId('nearby-place-current-address').textContent).toBe(
      '当前位置花城大道68号',
    );
    fireEvent.click(screen.getByTestId('nearby-place-current-address'));
    await expect(picker.result()).resolves.toEqual({
      id: 'current-address',
      name: '花城大道68号',
      address: '花城大道68号',
      distanceMeters: 0,
    });
    expect(scene.locationPurposeConfirmed).toBe(true);
    expect(lookups()).toBe(1);
  });

  it('opened again within five minutes shows the same candidates without a lookup or a second rationale', async () => {
    const { scene, lookups } = sceneAnswering({
      formattedAddress: '',
      places: [{ id: 'p', name: '站口', address: '花城大道', distanceMeters: 0 }],
    });
    const first = open(scene);
    await agree();
    await screen.findByTestId('nearby-place-p');
    fireEvent.click(screen.getByTestId('nearby-place-p'));
    await first.result();
    // Only the rendered sheet goes. The scene object lives on, and with it the candidates and the
    // confirmed purpose that the second opening relies on.
    cleanup();
    open(scene);
    // A distance of 0 is labelled in words, not as "0m".
    expect((await screen.findByTestId('nearby-place-p')).textContent).toContain('当前位置');
    expect(screen.queryByTestId('permission-purpose-sheet')).toBeNull();
    expect(lookups()).toBe(1);
  });

  it('explains the precise location in the words of the product, with its two legal links', async () => {
    const { scene } = sceneAnswering({ formattedAddress: '花城大道68号', places: [] });
    const opened: RationaleLegalDocument[] = [];
    open(scene, false, (kind) => opened.push(kind));
    const sheet = await screen.findByTestId('permission-purpose-sheet');
    expect(sheet.textContent).toContain(
      '使用目的：为查找附近300米内的地点，通过浏览器获取一次精确位置。经纬度会发送至我们的服务器，用于查询附近地点；浏览器还会处理提供定位所需的设备、网络和传感器信息。位置候选最多在内存保留5分钟，选中的地点名称会写入照片及附件，并随记录上传。不会持续追踪或后台定位。',
    );
    expect(sheet.textContent).toContain(
      '拒绝影响：可以不添加地点，继续拍照和记工。含地点的照片分享后，接收人可看到拍摄地点。详情见隐私政策及第三方信息共享清单。',
    );
    fireEvent.click(screen.getByRole('button', { name: '第三方信息共享清单' }));
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(opened).toEqual(['share', 'privacy']);
    // The links leave the sheet open: the user still answers it.
    expect(screen.getByTestId('permission-purpose-sheet')).toBeTruthy();
    await agree();
    // No places came back, yet the named address alone is enough for a list.
    await screen.findByTestId('nearby-place-current-address');
  });

  it('refusing the rationale closes the sheet with no place and no lookup', async () => {
    const { scene, lookups } = sceneAnswering({ formattedAddress: '', places: [] });
    const picker = open(scene);
    fireEvent.click(await screen.findByText('不添加地点', { selector: 'button' }));
    await expect(picker.result()).resolves.toBeNull();
    // A refusal returns before the scene is asked to load anything.
    expect(lookups()).toBe(0);
  });

  it('a signed-out user sees "登录后可选择地点" and no rationale', async () => {
    const { scene } = sceneAnswering({ formattedAddress: '', places: [] }, false);
    open(scene);
    // The sheet calls the scene even when the user is signed out; this text is the message in the
    // scene's state, shown by the error body.
    expect((await screen.findByTestId('place-picker-error')).textContent).toContain(
      '登录后可选择地点',
    );
    expect(screen.queryByTestId('permission-purpose-sheet')).toBeNull();
  });

  it('dismissing it during a lookup cancels the lookup; "不添加地点" clears the place', async () => {
    // Keeps the resolver of the pending reply, so the sheet stays in its loading body until the
    // test answers.
    let answer: (r: NearbyPlacesReply) => void = () => {};
    const { scene, cancels } = sceneAnswering(() => new Promise((resolve) => (answer = resolve)));
    // Confirmed up front, so the opening goes straight to the lookup with no rationale to answer.
    scene.confirmLocationPurpose();
    const picker = open(scene);
    await screen.findByTestId('place-picker-loading');
    fireEvent.click(screen.getByTestId('place-picker-clear'));
    await expect(picker.result()).resolves.toBeNull();
    expect(picker.cleared()).toBe(1);
    await waitFor(() => expect(scene.state.status).toBe('idle'));
    // Not an exact count, because both the sheet's cleanup and showPlacePickerSheet ask the scene
    // to cancel.
    expect(cancels()).toBeGreaterThan(0);
    answer({ formattedAddress: '', places: [] });
  });

  it('the app going to the background while the sheet is shown closes the scene', async () => {
    const { scene } = sceneAnswering({
      formattedAddress: '',
      places: [{ id: 'p', name: '站口', address: '花城大道', distanceMeters: 3 }],
    });
    scene.confirmLocationPurpose();
    const picker = open(scene);
    await screen.findByTestId('nearby-place-p');
    // Wrapped in act because the event changes scene state that the mounted sheet subscribes to,
    // and React has to render the cleared body.
    act(() => picker.lifecycle.emit('paused'));
    expect(scene.state.status).toBe('idle');
    expect(await screen.findByText('地点已清除，可点击右上角重新定位')).toBeTruthy();
  });
});
