/*
 * Shows a camera page that previews the live picture with the watermark drawn over it, takes a
 * shot, and lets the user keep or retake it. One effect builds a device session and a controller
 * around it; the controller holds the state, and the component rerenders when it notifies and
 * reads its fields afresh. Taps go to the controller, which gets the screen's callbacks, sheets
 * and toasts as injected functions. Once a photo is captured, its image replaces the preview and
 * review buttons replace the shutter row. The effect's cleanup stops lifecycle events first and
 * then tears the controller down. A route wrapper picks the callbacks according to how the page
 * was opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { atom, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { avatarFilesProvider } from '../../account';
import { appLifecycleProvider } from '../../platform/lifecycle';
import { openAppSettingsProvider, permissionStatusProvider } from '../../platform/permissions';
import type { RouteScreenProps } from '../../shared';
import {
  AppIconGlyph,
  BRAND_COLOR,
  CAMERA_ACTION_FILL_COLOR,
  CAMERA_LABEL_COLOR,
  CAMERA_NOTICE_FILL_COLOR,
  CAMERA_PAGE_COLOR,
  FONT_WEIGHT,
  modalControllerProvider,
  toastControllerProvider,
  RADIUS,
  type RationaleLegalDocument,
  RECORD_PHOTO_CAMERA_RATIONALE,
  showErrorToast,
  showPermissionRationaleSheet,
  showWarningToast,
  SURFACE_COLOR,
} from '../../ui_kit';
import { CameraDeviceSession, type CameraReleaseChain } from '../camera-device-session';
import {
  cameraClockProvider,
  cameraPluginProvider,
  cameraSceneProvider,
  serverClockProvider,
} from '../media-providers';
import { WATERMARK_MODE, type CapturedPhoto, type WatermarkTemplate } from '../photo-drafts';
import { showPlacePickerSheet } from './PlacePickerSheet';
import { usePhotoSource } from './use-photo-source';
import { WatermarkCameraController } from '../watermark-camera-controller';
import { WatermarkPainter } from '../watermark-painter';
import { WatermarkPhotoComposer } from '../watermark-photo-composer';

/** The releases of the camera outlive one screen, so a reopened page waits for the last one. */
const cameraReleaseChainProvider = atom<CameraReleaseChain>(() => ({ tail: Promise.resolve() }));

/**
 * The template is read on the first render only. Whether onCaptured exists is settled when the
 * controller is built, while later replacements of a callback are still picked up through a ref.
 */
export interface WatermarkCameraScreenProps {
  readonly onClose: () => void;
  /**
   * When this is absent, the left side button changes its label and calls onClose instead.
   */
  readonly onGoRecord?: () => void;
  readonly onCaptured?: (photo: CapturedPhoto) => void;
  readonly template?: WatermarkTemplate;
  /** Opens a legal document over the place picker's rationale; without it the rationale shows no links. */
  readonly onOpenLegalDocument?: (kind: RationaleLegalDocument) => void;
}

/**
 * One frozen object at module level serves every screen opened without a template, so it must stay
 * unmodified.
 */
const DEFAULT_TEMPLATE: WatermarkTemplate = Object.freeze({ mode: WATERMARK_MODE, place: null });

/**
 * Rerenders the calling component each time the controller notifies. The controller is changed in
 * place, so React would not see a new value by itself; the counter exists only to give it one.
 * With a null controller nothing is subscribed, and the function returned by subscribe serves as
 * the effect's cleanup.
 */
function useNotified(controller: { subscribe: (listener: () => void) => () => void } | null): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.subscribe(bump), [controller]);
}

/** The live watermark: the one painter of the photo, on a canvas over the preview. */
function WatermarkOverlay({ lines }: { lines: readonly string[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Remembers what is on the canvas now: the painter last used and the size it painted at. It is a
  // ref because changing it must not cause another render.
  const painted = useRef<{ painter: WatermarkPainter; width: number; height: number } | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The canvas is stretched by CSS, so its size is known only after layout. The observer reports
  // once when observing starts and again on each resize, which makes the first report the trigger
  // for the first painting.
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const observer = new ResizeObserver(([entry]) =>
      setSize({ width: entry!.contentRect.width, height: entry!.contentRect.height }),
    );
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  // Runs again whenever lines is a new array, even one with equal text. The comparison with the
  // last painting keeps such a rerun from clearing and redrawing an unchanged watermark.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const painter = new WatermarkPainter(lines);
    // Skipping needs all three: same width, same height, and a painter that sees no difference
    // from the previous one. After a skip the old record stays, since it still describes what is
    // on the canvas.
    const before = painted.current;
    if (
      before &&
      before.width === size.width &&
      before.height === size.height &&
      !painter.shouldRepaint(before.painter)
    )
      return;
    // The drawing buffer is sized in device pixels to keep the text sharp: a 360 by 600 box at
    // ratio 2 gets a 720 by 1200 buffer. CSS fixes the displayed size, so this does not feed back
    // into the observer.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Assigning the canvas width or height resets the context, so the scale has to be set after
    // it. From here on coordinates are CSS pixels, which is why clearing and painting use the
    // unscaled size.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
    // Recorded only after a real painting; without a 2D context the effect has already returned,
    // so a later run tries again.
    painted.current = { painter, ...size };
  }, [lines, size]);
  return (
    <Box
      component="canvas"
      ref={canvasRef}
      data-testid="watermark-camera-overlay"
      role="img"
      aria-label={lines.join('\n')}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

function LivePreview({ stream }: { stream: MediaStream | null }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // A stream is attached through the element's srcObject property, which needs the mounted element
  // and therefore an effect. With a null stream no video is rendered, the ref is null, and the
  // effect ends early.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = stream;
    // play() returns a promise that rejects when the browser refuses playback or a new source
    // interrupts it. The rejection is swallowed so that it does not surface as an unhandled error.
    if (stream) void video.play().catch(() => undefined);
    // The cleanup uses the captured element because the ref may already be null on unmount. It
    // only detaches the stream; the tracks are not stopped here.
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <Box
      data-testid="watermark-camera-live-preview"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', overflow: 'hidden' }}
    >
      {stream ? (
        <Box
          component="video"
          ref={videoRef}
          autoPlay
          muted
          playsInline
          aria-hidden="true"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Chooses among three states in a fixed order: an open device controller shows the preview,
 * otherwise a missing error means the camera is still starting, and otherwise the error is shown
 * with a retry. An error therefore never covers a running preview.
 */
function CameraView({ session }: { session: CameraDeviceSession }) {
  if (session.controller) return <LivePreview stream={session.controller.previewStream} />;
  if (!session.cameraError) {
    return (
      <Box
        data-testid="watermark-camera-starting"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          color: SURFACE_COLOR,
          typography: 'body',
        }}
      >
        <CircularProgress size={28} sx={{ color: SURFACE_COLOR }} aria-label="正在启动相机" />
        正在启动相机
      </Box>
    );
  }
  // Retrying starts the session anew with null as its argument. The settings button appears only
  // when the session asks for it through showSettings.
  return (
    <Box
      data-testid="watermark-camera-error"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        color: SURFACE_COLOR,
        textAlign: 'center',
      }}
    >
      <AppIconGlyph name="camera" size={40} color={CAMERA_LABEL_COLOR} />
      <Box sx={{ typography: 'bodyLarge', lineHeight: 1.6 }}>{session.cameraError}</Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          data-testid="watermark-camera-retry"
          variant="contained"
          onClick={() => void session.initCameraSession(null)}
          sx={{ minHeight: 48, bgcolor: BRAND_COLOR }}
        >
          重新开启相机
        </Button>
        {session.showSettings ? (
          <Button
            data-testid="watermark-camera-settings"
            variant="outlined"
            onClick={() => void session.openCameraSettings()}
            sx={{ minHeight: 48, color: SURFACE_COLOR, borderColor: CAMERA_LABEL_COLOR }}
          >
            前往设置
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A pill of text centred over the preview. It ignores the pointer, and the caller gives the
 * vertical offset so that two notices can be stacked: the screen uses 12 for the place hint and 44
 * for the clock.
 */
function CameraNotice({ testId, text, top }: { testId: string; text: string; top: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid={testId}
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: RADIUS.capsule,
          bgcolor: CAMERA_NOTICE_FILL_COLOR,
          color: SURFACE_COLOR,
          typography: 'secondary',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** An icon in a dark circle above a small light-grey label; the whole column is the button. */
export function CameraSideAction({
  icon,
  label,
  testId,
  disabled,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  /**
   * Blocks the tap and dims the button to 0.45. A missing onTap also blocks the tap, but leaves
   * the button at full opacity.
   */
  disabled?: boolean;
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled || !onTap}
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        gap: 0.75,
        minWidth: 72,
        minHeight: 72,
        borderRadius: RADIUS.card,
        fontFamily: 'inherit',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: RADIUS.round,
          bgcolor: CAMERA_ACTION_FILL_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIconGlyph name={icon} size={22} color={SURFACE_COLOR} />
      </Box>
      <Box sx={{ typography: 'hint', color: CAMERA_LABEL_COLOR }}>{label}</Box>
    </ButtonBase>
  );
}

/** A full-width review button: filled with the brand colour, or outlined in light grey. */
export function CameraReviewButton({
  label,
  testId,
  primary,
  onTap,
}: {
  label: string;
  testId: string;
  /**
   * Chooses the filled look; when omitted, the button is outlined.
   */
  primary?: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant={primary ? 'contained' : 'outlined'}
      onClick={onTap}
      sx={{
        minHeight: 48,
        typography: 'lead',
        fontWeight: FONT_WEIGHT.bold,
        borderRadius: RADIUS.large,
        ...(primary
          ? { bgcolor: BRAND_COLOR, color: SURFACE_COLOR }
          : { color: SURFACE_COLOR, borderColor: CAMERA_LABEL_COLOR }),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Passing a null url leaves the local file as the only source, so nothing is drawn while the file
 * is being read or if it cannot be read. The image is fitted with "contain", so the whole photo is
 * visible, unlike the live video, which is cropped to fill its box.
 */
function ReviewImage({ path }: { path: string }) {
  const { source } = usePhotoSource({ localPath: path, url: null });
  return source ? (
    <Box
      component="img"
      data-testid="watermark-camera-review"
      src={source.src}
      alt="待确认的水印照片"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
    />
  ) : null;
}

/** The watermark camera "拍照留证": live preview with the watermark, shot, review, and the place picker. */
export function WatermarkCameraScreen({
  onClose,
  onGoRecord,
  onCaptured,
  template = DEFAULT_TEMPLATE,
  onOpenLegalDocument,
}: WatermarkCameraScreenProps) {
  const store = useStore();
  const previewRef = useRef<HTMLDivElement>(null);
  // The controller lives across many renders, so it reaches the callbacks through this ref. Using
  // the props directly would either call outdated functions or force the camera to be rebuilt
  // whenever a parent passes new ones.
  const callbacks = useRef({ onClose, onCaptured, onOpenLegalDocument });
  useEffect(() => {
    callbacks.current = { onClose, onCaptured, onOpenLegalDocument };
  }, [onClose, onCaptured, onOpenLegalDocument]);
  // Keeps the template of the first render. It is a dependency of the effect below, so following
  // the prop would tear down and reopen the camera each time a parent passed a new object.
  const [initialTemplate] = useState(template);
  const [controller, setController] = useState<WatermarkCameraController | null>(null);

  // Builds the session and controller, opens them, and undoes it all in the cleanup. The
  // dependencies are the store and the fixed template, so ordinary rerenders leave the camera
  // running.
  useEffect(() => {
    const modals = store.get(modalControllerProvider);
    const toasts = store.get(toastControllerProvider);
    const scene = store.get(cameraSceneProvider.controller);
    const camera = new CameraDeviceSession({
      plugin: store.get(cameraPluginProvider),
      releases: store.get(cameraReleaseChainProvider),
      // Looked up in the store at the time of the call, so a provider value changed after mounting
      // is respected.
      permissionStatus: () => store.get(permissionStatusProvider)('camera'),
      showRationale: () => showPermissionRationaleSheet(modals, RECORD_PHOTO_CAMERA_RATIONALE),
      closePage: () => callbacks.current.onClose(),
      openSettings: () => store.get(openAppSettingsProvider)(),
      warn: (text) => void showWarningToast(toasts, text),
    });
    const deviceClock = store.get(cameraClockProvider);
    const created = new WatermarkCameraController(
      {
        scene,
        camera,
        readServerClock: store.get(serverClockProvider),
        composer: new WatermarkPhotoComposer(store.get(avatarFilesProvider)),
        // The injected clock may return nothing, in which case the device's current time is used.
        deviceNow: () => deviceClock() ?? new Date(),
        showPlacePicker: (force, clear) => {
          // Whether legal links are offered is decided each time the picker opens. The wrapper
          // then reads the ref again on a tap, so the latest callback is the one that runs.
          const openLegal = callbacks.current.onOpenLegalDocument;
          return showPlacePickerSheet(
            modals,
            scene,
            force,
            clear,
            openLegal ? (kind) => callbacks.current.onOpenLegalDocument?.(kind) : undefined,
          );
        },
        errorToast: (text) => void showErrorToast(toasts, text),
        // Gives the preview's width divided by its height, for example 360 by 480 gives 0.75. An
        // unmounted or zero-sized box gives null, which avoids a division by zero or a meaningless
        // ratio.
        previewAspect: () => {
          const box = previewRef.current?.getBoundingClientRect();
          return box && box.width > 0 && box.height > 0 ? box.width / box.height : null;
        },
        onClose: () => callbacks.current.onClose(),
        onCaptured: callbacks.current.onCaptured
          ? (photo) => callbacks.current.onCaptured?.(photo)
          : undefined,
      },
      initialTemplate,
    );
    // Storing the controller in state triggers the render that first shows it and lets useNotified
    // subscribe to it.
    setController(created);
    created.open();
    // A page hidden in the browser is an app that went to the background: first inactive, then paused.
    const stopObserving = store.get(appLifecycleProvider).subscribe((state) => {
      // The two calls must keep this order. Every state other than "paused" is passed on as
      // "resumed".
      if (state === 'paused') {
        created.handleAppLifecycle('inactive');
        created.handleAppLifecycle('paused');
      } else created.handleAppLifecycle('resumed');
    });
    // Observation stops before the teardown, so no lifecycle event can reach a controller that has
    // been torn down.
    return () => {
      stopObserving();
      created.teardown();
    };
  }, [store, initialTemplate]);
  useNotified(controller);

  // These values are read from the controller on each render and are null until the effect has
  // created it. Null lines mean that no watermark overlay is mounted.
  const lines = controller?.currentLines() ?? null;
  const reviewing = controller?.captured ?? null;
  const place = controller?.template.place ?? null;
  // A captured photo switches both the picture area and the button row. During review the live
  // view and overlay are unmounted, so a retake mounts them again. The shutter is disabled unless
  // shutterEnabled is true, yet stays at full opacity while capturing so that its spinner is
  // clearly visible.
  return (
    <Box
      data-testid="watermark-camera"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: CAMERA_PAGE_COLOR,
        color: SURFACE_COLOR,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, position: 'relative' }}
      >
        <ButtonBase
          data-testid="watermark-camera-close"
          aria-label="关闭"
          onClick={() => onClose()}
          sx={{ width: 48, height: 48, borderRadius: RADIUS.round }}
        >
          <AppIconGlyph name="close" size={24} color={SURFACE_COLOR} />
        </ButtonBase>
        <Box
          component="h1"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            m: 0,
            typography: 'title',
            pointerEvents: 'none',
          }}
        >
          拍照留证
        </Box>
      </Box>
      <Box
        ref={previewRef}
        data-testid="watermark-camera-preview"
        sx={{ flex: 1, position: 'relative', overflow: 'hidden', bgcolor: 'common.black' }}
      >
        {reviewing ? (
          <ReviewImage path={reviewing.path} />
        ) : controller ? (
          <>
            <CameraView session={controller.camera} />
            {!controller.clock.serverTime ? (
              <CameraNotice
                testId="watermark-camera-clock-notice"
                text={controller.clock.serverTimeError ?? '正在获取服务器时间'}
                top={44}
              />
            ) : null}
            {!place ? (
              <CameraNotice
                testId="watermark-camera-place-hint"
                text="可添加地点，也可直接拍照"
                top={12}
              />
            ) : null}
            {lines ? <WatermarkOverlay lines={lines} /> : null}
          </>
        ) : null}
      </Box>
      <Box
        sx={{
          px: 3,
          pt: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
          minHeight: 120,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {reviewing ? (
          <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
            <CameraReviewButton
              label="重拍"
              testId="watermark-camera-retake"
              onTap={() => controller?.retakePhoto()}
            />
            <CameraReviewButton
              label="使用照片"
              testId="watermark-camera-use-photo"
              primary
              onTap={() => controller?.usePhoto()}
            />
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              width: '100%',
            }}
          >
            <CameraSideAction
              icon="calendar"
              label={onGoRecord ? '去记工' : '返回记工'}
              testId="watermark-camera-record"
              onTap={onGoRecord ?? onClose}
            />
            <ButtonBase
              data-testid="watermark-camera-shutter"
              aria-label="拍照"
              disabled={!controller?.shutterEnabled}
              onClick={() => void controller?.captureWatermarkPhoto()}
              sx={{
                width: 76,
                height: 76,
                borderRadius: RADIUS.round,
                border: `4px solid ${SURFACE_COLOR}`,
                opacity: controller?.shutterEnabled || controller?.capturing ? 1 : 0.45,
              }}
            >
              {controller?.capturing ? (
                <CircularProgress size={26} sx={{ color: SURFACE_COLOR }} aria-label="正在拍照" />
              ) : (
                <Box
                  sx={{ width: 58, height: 58, borderRadius: RADIUS.round, bgcolor: SURFACE_COLOR }}
                />
              )}
            </ButtonBase>
            <CameraSideAction
              icon="location"
              label={place ? '重新选址' : '添加地点'}
              testId="watermark-camera-place"
              disabled={!controller?.placeActionEnabled}
              onTap={() => void controller?.openPlacePicker()}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** What the record photo section hands the camera page: the template to start from; the page pops with the photo. */
export interface WatermarkCameraRequest {
  readonly watermarkTemplate: WatermarkTemplate;
}

/**
 * Narrows the untyped value that came with the route entry. Null is tested separately because
 * typeof null is also "object". A value such as { watermarkTemplate: { mode: WATERMARK_MODE } }
 * passes, while a missing template or another mode does not.
 */
export function isWatermarkCameraRequest(extra: unknown): extra is WatermarkCameraRequest {
  if (typeof extra !== 'object' || extra === null) return false;
  const template = (extra as { watermarkTemplate?: unknown }).watermarkTemplate;
  return (
    typeof template === 'object' &&
    template !== null &&
    (template as WatermarkTemplate).mode === WATERMARK_MODE
  );
}

/** "/camera": opened by itself it closes on "使用照片"; opened by the photo section it returns the photo. */
export function WatermarkCameraRouteScreen({
  ctx,
  actions,
}: RouteScreenProps<{
  back: () => void;
  openRecordEntry: () => void;
  returnPhoto: (photo: CapturedPhoto) => void;
  openLegalDocument?: (kind: RationaleLegalDocument) => void;
}>) {
  // Extra data that is not a camera request is treated like none at all, and the page opens in its
  // standalone form.
  const request = isWatermarkCameraRequest(ctx.entry.extra) ? ctx.entry.extra : null;
  // No onGoRecord is passed here, so the side button goes back to the page that made the request.
  if (request)
    return (
      <WatermarkCameraScreen
        template={request.watermarkTemplate}
        onClose={actions.back}
        onCaptured={actions.returnPhoto}
        onOpenLegalDocument={actions.openLegalDocument}
      />
    );
  // Without onCaptured the controller receives undefined for it, and the side button opens the
  // record entry instead of going back.
  return (
    <WatermarkCameraScreen
      onClose={actions.back}
      onGoRecord={actions.openRecordEntry}
      onOpenLegalDocument={actions.openLegalDocument}
    />
  );
}
