import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { AnimationProgress, BrandLinePainter } from './BrandLinePainter';
import {
  BRAND_LAUNCH_MS,
  releaseStaticLaunchScene,
  staticLaunchSceneStart,
} from './static-launch-scene';
import {
  BRAND_COLOR,
  BRAND_ON_DARK_COLOR,
  BRAND_TINT_COLOR,
  LAUNCH_DARK_BACKGROUND_COLOR,
  LAUNCH_DARK_TEXT_COLOR,
  LAUNCH_TEXT_COLOR,
  RADIUS,
  useMediaMatch,
} from '../../ui_kit';

const BRAND_LIGHT = BRAND_COLOR;
const BRAND_DARK = BRAND_ON_DARK_COLOR;

/** The brand animation of the start: word mark, tagline, the ledger scene with its handwriting. */
export function BrandLaunchScene(props: { showScene: boolean; onFinished: () => void }) {
  const dark = useMediaMatch('(prefers-color-scheme: dark)');
  const reduceMotion = useMediaMatch('(prefers-reduced-motion: reduce)');
  // The page's own scene, painted before any script ran, began the handwriting at its first frame.
  const [startedAt] = useState(() => staticLaunchSceneStart());
  const [progress] = useState(
    () =>
      new AnimationProgress(
        reduceMotion
          ? 1
          : startedAt == null
            ? 0
            : Math.min(1, (performance.now() - startedAt) / BRAND_LAUNCH_MS),
      ),
  );
  // The page painted this same picture before the app started; take it over before the next paint.
  useLayoutEffect(() => releaseStaticLaunchScene(), []);
  const onFinished = useRef(props.onFinished);
  useEffect(() => {
    onFinished.current = props.onFinished;
  });

  // Once, when first shown: after the next frame run the animation (or, with
  // reduced motion, only wait its length), then report the end once.
  useEffect(() => {
    const reduceMotionAtStart = reduceMotion;
    let finished = false;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (finished) return;
      finished = true;
      onFinished.current();
    };
    frame = requestAnimationFrame(() => {
      const start = startedAt ?? performance.now();
      if (reduceMotionAtStart) {
        timer = setTimeout(finish, Math.max(0, start + BRAND_LAUNCH_MS - performance.now()));
        return;
      }
      const tick = (now: number) => {
        const value = Math.min(1, (now - start) / BRAND_LAUNCH_MS);
        progress.set(value);
        if (value >= 1) finish();
        else frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    });
    return () => {
      finished = true;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
    // The animation starts once; a later change of the motion setting does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const brand = dark ? BRAND_DARK : BRAND_LIGHT;
  const background = dark ? LAUNCH_DARK_BACKGROUND_COLOR : BRAND_TINT_COLOR;
  // The scene sets its own system bars: its background, light icons on dark and dark on light.
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    const previous = meta.content;
    meta.content = background;
    return () => {
      meta.content = previous;
    };
  }, [background]);
  return (
    <Box
      data-testid="brand-launch-background"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: background,
        color: dark ? LAUNCH_DARK_TEXT_COLOR : LAUNCH_TEXT_COLOR,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        colorScheme: dark ? 'dark' : 'light',
      }}
    >
      <Box
        sx={{
          mt: 'max(12vh, 48px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          data-testid="brand-launch-icon"
          role="img"
          aria-label="云杉记事"
          sx={{
            width: 200,
            height: 56,
            bgcolor: brand,
            mask: 'url(/assets/splash/brand_wordmark.svg) center / contain no-repeat',
            WebkitMask: 'url(/assets/splash/brand_wordmark.svg) center / contain no-repeat',
          }}
        />
        <Box
          sx={{ width: 40, height: 3, borderRadius: RADIUS.pill, bgcolor: brand, opacity: 0.6 }}
        />
        <Box data-testid="brand-launch-tagline" sx={{ typography: 'bodyLarge', letterSpacing: 2 }}>
          每一笔工，都记得清清楚楚
        </Box>
      </Box>
      {props.showScene && (
        <Box
          data-testid="brand-launch-scene"
          sx={{
            position: 'relative',
            width: 'min(78vw, 340px)',
            mt: 4,
            '@media (max-height: 560px)': { display: 'none' },
          }}
        >
          <img
            src={`/assets/splash/ledger_scene_${dark ? 'dark' : 'light'}.svg`}
            alt=""
            width={340}
            height={240}
            style={{ width: '100%', height: 'auto', display: 'block', objectFit: 'contain' }}
          />
          <BrandLinePainter progress={progress} color={brand} durationMs={BRAND_LAUNCH_MS} />
        </Box>
      )}
      {props.showScene && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 'calc(40px + env(safe-area-inset-bottom))',
            typography: 'secondary',
            opacity: 0.7,
            '@media (max-height: 420px)': { display: 'none' },
          }}
        >
          记好工 · 算清账
        </Box>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 96,
          background: `linear-gradient(to top, ${brand}33, transparent)`,
        }}
      />
    </Box>
  );
}
