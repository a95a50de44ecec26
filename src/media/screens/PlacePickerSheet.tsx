/*
 * Lets the user pick a nearby place for a photo, or none, in a bottom sheet over a scene
 * controller that holds the location state and the confirmed purpose. Opening it asks for the
 * purpose if that is still needed and then starts a lookup; the sheet follows the scene's state,
 * from which pure functions derive the entries and the body to draw. The scene outlives the sheet,
 * so confirmation and candidates can carry over to the next opening, and a lookup still loading
 * has to be cancelled when the sheet goes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { useEffect, useRef, useSyncExternalStore, type TouchEvent } from 'react';
import { appLifecycleProvider } from '../../platform/lifecycle';
import { openAppSettingsProvider } from '../../platform/permissions';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  MODAL_BARRIER_COLOR,
  type ModalController,
  modalControllerProvider,
  toastControllerProvider,
  topCorners,
  PRECISE_LOCATION_RATIONALE,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  type RationaleLegalDocument,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  showPermissionRationaleSheet,
  showWarningToast,
  SURFACE_COLOR,
  useAction,
} from '../../ui_kit';
import type { CameraSceneController, NearbyLocationState } from '../camera-scene-controller';
import type { NearbyPlace } from '../nearby-places-api';

/**
 * Marks the entry made up here from the server's address. PlaceRow and choose go by this id alone,
 * so no place from the server may carry it.
 */
export const CURRENT_ADDRESS_ID = 'current-address';
export const LOCATION_SETTINGS_UNAVAILABLE =
  '请在系统设置中找到云杉记事，开启精确位置；也可返回继续无地点拍照';
/** A pull this far down the top of the list looks up again. */
const PULL_TO_REFRESH_PX = 64;

/** The entries of the list: the current address first when the server named one, then the places in its order. */
export function placePickerEntries(state: NearbyLocationState): NearbyPlace[] {
  const candidates = state.candidates;
  if (!candidates) return [];
  const address = candidates.formattedAddress.trim();
  // The generic name is for the list only; choose swaps in the address when the entry is picked. A
  // blank address adds no entry.
  const current: NearbyPlace[] =
    address === ''
      ? []
      : [{ id: CURRENT_ADDRESS_ID, name: '当前位置', address, distanceMeters: 0 }];
  return [...current, ...candidates.places];
}

/** Which body the sheet shows. */
export function placePickerBody(
  state: NearbyLocationState,
): 'loading' | 'error' | 'cleared' | 'list' {
  // The order matters: without candidates, loading and idle have no entries either and would fall
  // into the error body if they were tested later. 'empty' needs no case of its own: with an
  // address it has one entry and shows the list, without one it has none and shows the error.
  if (state.status === 'loading') return 'loading';
  if (state.status === 'idle') return 'cleared';
  if (state.status === 'failed' || placePickerEntries(state).length === 0) return 'error';
  return 'list';
}

function PlaceRow({ place, onTap }: { place: NearbyPlace; onTap: () => void }) {
  const current = place.id === CURRENT_ADDRESS_ID;
  // A distance of 35 gives "35m" and 0 gives the words for the current position; the
  // current-address entry gets no label, as its name already says so.
  const trailing = current
    ? null
    : place.distanceMeters !== 0
      ? `${place.distanceMeters}m`
      : '当前位置';
  return (
    <ButtonBase
      data-testid={`nearby-place-${place.id}`}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2.5,
        py: 1.25,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <AppIconGlyph
        name="location"
        size={20}
        color={current ? BRAND_COLOR : SECONDARY_TEXT_COLOR}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'bodyLarge',
            fontWeight: FONT_WEIGHT.medium,
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {place.name}
        </Box>
        <Box
          sx={{
            typography: 'secondary',
            color: SECONDARY_TEXT_COLOR,
            mt: 0.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {place.address === '' ? `距当前位置 ${place.distanceMeters} 米` : place.address}
        </Box>
      </Box>
      {trailing ? (
        <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, flexShrink: 0 }}>
          {trailing}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

function PlacePickerError({
  state,
  onSettings,
  onRetry,
}: {
  state: NearbyLocationState;
  onSettings: () => void;
  onRetry: () => void;
}) {
  // Steers the button's test id, action and label together, so the three have to stay in step.
  // Other failures, and a lookup that found nothing, get the retry button.
  const permission =
    state.failureKind === 'permissionDenied' || state.failureKind === 'permissionPermanentlyDenied';
  return (
    <Box
      data-testid="place-picker-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        px: 3,
        pt: 6,
        textAlign: 'center',
      }}
    >
      <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR, lineHeight: 1.6 }}>
        {state.message ?? '暂时无法获取附近地点'}
      </Box>
      <Button
        data-testid={permission ? 'place-picker-settings' : 'place-picker-retry'}
        variant="outlined"
        onClick={permission ? onSettings : onRetry}
        sx={{ minHeight: 48, minWidth: 120, color: BRAND_COLOR, borderColor: BRAND_COLOR }}
      >
        {permission ? '前往设置' : '重试'}
      </Button>
    </Box>
  );
}

export interface PlacePickerSheetProps {
  /**
   * Shared with the caller and used across openings: the sheet cancels a lookup on it but never
   * disposes of it.
   */
  readonly scene: CameraSceneController;
  /**
   * Applies to the lookup made on opening; retry, relocate and pull-down pass true regardless.
   */
  readonly forceRefresh: boolean;
  /**
   * Tells the caller to drop its place. The null from close cannot say this, because a mere
   * dismissal gives null as well.
   */
  readonly onClearPlace: () => void;
  readonly close: (place: NearbyPlace | null) => void;
  /** Opens the privacy policy or the third-party list over the rationale. */
  readonly onOpenLegal?: (kind: RationaleLegalDocument) => void;
}

/** The sheet "选择地址": the rationale once per scene, then the lookup and its list. */
export function PlacePickerSheet({
  scene,
  forceRefresh,
  onClearPlace,
  close,
  onOpenLegal,
}: PlacePickerSheetProps) {
  const store = useStore();
  // Snapshots are compared by identity, so the scene has to put a new object in state for each
  // change; one mutated in place would not re-render the sheet. subscribe is passed detached and
  // so must work without its this.
  const state = useSyncExternalStore(scene.subscribe, () => scene.state);
  // The clientY at which a possible pull began, or null when the touch may not refresh. It is a
  // ref because nothing drawn depends on it.
  const pullStart = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The frame hands a new close on every render; the lookup must start once.
  const closeRef = useRef(close);
  // Read at the moment of use, so a new callback from the caller does not restart the lookup
  // effect.
  const legalRef = useRef(onOpenLegal);
  useEffect(() => {
    closeRef.current = close;
    legalRef.current = onOpenLegal;
  }, [close, onOpenLegal]);

  // run is a dependency of the lookup effect, so it has to stay the same function between renders;
  // a changing one would cancel the running lookup and start another.
  const { run: askRationale } = useAction(() =>
    showPermissionRationaleSheet(
      store.get(modalControllerProvider),
      PRECISE_LOCATION_RATIONALE,
      legalRef.current ? (kind) => legalRef.current?.(kind) : undefined,
    ),
  );
  // A rejected opening is turned into false, so it ends in the same warning as one that reports
  // failure.
  const settings = useAction(() =>
    store
      .get(openAppSettingsProvider)()
      .catch(() => false),
  );

  useEffect(() => {
    const startPlaceLookup = async () => {
      // The purpose is asked only when it is still unconfirmed and the user is signed in, has
      // accepted the privacy terms and the scene is live. Otherwise the scene is called directly,
      // and its state supplies the list or the message to show.
      if (
        scene.isAuthenticated &&
        scene.privacyAccepted &&
        !scene.isDisposed &&
        !scene.locationPurposeConfirmed
      ) {
        const agreed = await askRationale();
        // No answer is not a refusal: the sheet stays open and no lookup starts. This test has to
        // come first, since undefined would also pass the next one and close the sheet.
        if (agreed === undefined) return;
        if (!agreed) {
          closeRef.current(null);
          return;
        }
        // Remembered by the scene, so a later opening on the same scene skips the question.
        scene.confirmLocationPurpose();
      }
      await scene.loadNearbyPlaces(forceRefresh);
    };
    // After the first frame, so the sheet is on screen before the rationale or the spinner.
    const frame = requestAnimationFrame(() => void startPlaceLookup());
    // Going to the background closes the scene, not the sheet: the state turns idle, and the
    // returning user finds the cleared body with relocating still on offer.
    const stopObserving = store.get(appLifecycleProvider).subscribe((appState) => {
      if (appState === 'paused') scene.close();
    });
    // Cancelling the frame keeps a sheet that goes before its first frame from starting a lookup
    // at all. The cleanup also runs when scene or forceRefresh changes, so the old lookup is
    // cancelled before the next is scheduled.
    return () => {
      cancelAnimationFrame(frame);
      stopObserving();
      scene.cancelLocationIfLoading(true);
    };
  }, [scene, forceRefresh, store, askRationale]);

  const openSettings = async () => {
    // Compared with false strictly, so an undefined result shows no warning.
    if ((await settings.run()) === false)
      void showWarningToast(store.get(toastControllerProvider), LOCATION_SETTINGS_UNAVAILABLE);
  };
  const refresh = () => void scene.loadNearbyPlaces(true);
  // The current-address entry goes back with its address as name: one listed with the address
  // "花城大道68号" returns that text as both name and address. Other places are returned as they are.
  const choose = (place: NearbyPlace) =>
    close(
      place.id === CURRENT_ADDRESS_ID
        ? { id: CURRENT_ADDRESS_ID, name: place.address, address: place.address, distanceMeters: 0 }
        : place,
    );

  const onTouchStart = (event: TouchEvent) => {
    // Only a touch that begins with the list at its top can become a pull. The comparison also
    // admits the negative scrollTop of an elastic overscroll.
    pullStart.current = (listRef.current?.scrollTop ?? 0) <= 0 ? event.touches[0]!.clientY : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = pullStart.current;
    // Each start serves one touch end; left in place, it could be measured against a later one.
    pullStart.current = null;
    // A touch from 200 to 264 moves exactly 64 and looks up again; one ending at 263 does not, and
    // an upward swipe gives a negative distance.
    if (start !== null && event.changedTouches[0]!.clientY - start >= PULL_TO_REFRESH_PX) refresh();
  };

  const body = placePickerBody(state);
  const entries = placePickerEntries(state);
  return (
    <Box
      data-testid="place-picker-sheet"
      // Its own stacking context above the modal's backdrop, as the kit's sheet card.
      sx={{
        position: 'relative',
        zIndex: 1,
        bgcolor: SURFACE_COLOR,
        borderRadius: topCorners(RADIUS.panel),
        height: '72dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1.5, pb: 0.5 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
          选择地址
        </Box>
        <Button
          data-testid="place-picker-relocate"
          disabled={state.status === 'loading'}
          onClick={refresh}
          startIcon={<AppIconGlyph name="locate" size={18} />}
          sx={{ minHeight: 48, color: BRAND_COLOR, typography: 'body' }}
        >
          重新定位
        </Button>
      </Box>
      <ButtonBase
        data-testid="place-picker-clear"
        onClick={() => {
          // Runs before close, so the caller's place is already cleared when the promise settles
          // with null.
          onClearPlace();
          close(null);
        }}
        sx={{
          width: '100%',
          minHeight: 52,
          px: 2.5,
          justifyContent: 'flex-start',
          typography: 'bodyLarge',
          color: PRIMARY_TEXT_COLOR,
          fontFamily: 'inherit',
        }}
      >
        不添加地点
      </ButtonBase>
      <Box sx={{ height: '1px', bgcolor: HAIRLINE_COLOR }} />
      <Box
        ref={listRef}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', bgcolor: SURFACE_COLOR }}
      >
        {body === 'loading' ? (
          <Box
            data-testid="place-picker-loading"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              pt: 8,
              color: SECONDARY_TEXT_COLOR,
              typography: 'body',
            }}
          >
            <CircularProgress
              size={28}
              sx={{ color: BRAND_COLOR }}
              aria-label="正在获取当前位置和附近地点"
            />
            正在获取当前位置和附近地点
          </Box>
        ) : body === 'error' ? (
          <PlacePickerError
            state={state}
            onSettings={() => void openSettings()}
            onRetry={refresh}
          />
        ) : body === 'cleared' ? (
          <Box sx={{ pt: 8, textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}>
            地点已清除，可点击右上角重新定位
          </Box>
        ) : (
          <Box
            component="ul"
            data-testid="place-picker-list"
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {entries.map((place, i) => (
              <Box
                component="li"
                key={place.id || `place-${i}`}
                sx={{ borderTop: i === 0 ? 'none' : `1px solid ${HAIRLINE_COLOR}` }}
              >
                <PlaceRow place={place} onTap={() => choose(place)} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows "选择地址" over the camera; the chosen entry, or null when dismissed or
 * after "不添加地点". A lookup still loading when the sheet goes is cancelled.
 */
export async function showPlacePickerSheet(
  modals: ModalController,
  scene: CameraSceneController,
  forceRefresh: boolean,
  onClearPlace: () => void,
  onOpenLegal?: (kind: RationaleLegalDocument) => void,
): Promise<NearbyPlace | null> {
  const chosen = await showBottomSheet<NearbyPlace>(
    modals,
    (close) => (
      <PlacePickerSheet
        scene={scene}
        forceRefresh={forceRefresh}
        onClearPlace={onClearPlace}
        close={close}
        onOpenLegal={onOpenLegal}
      />
    ),
    { barrierColor: MODAL_BARRIER_COLOR, label: '选择地址', maxHeightRatio: 0.72 },
  );
  // The sheet's cleanup asks for the same, but this call does not depend on when the component
  // unmounts: the cancel is requested before the caller gets its answer.
  scene.cancelLocationIfLoading();
  return chosen;
}
