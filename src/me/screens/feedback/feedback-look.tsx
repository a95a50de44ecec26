/*
 * Draws the small visual pieces of feedback threads: a category tag, a status chip and a square
 * picture. The status table is keyed by the full status type, so a newly added status fails to
 * compile until it gets a look. Open and replied take their light background from their own colour
 * with an alpha suffix, while closed uses the page background. The picture is the one piece that
 * holds state, a flag set when loading fails.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import {
  AMBER_COLOR,
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_TINT,
  CLOSED_STATUS_COLOR,
  FEEDBACK_STATUS_TEXT_COLORS,
  KIND_GREEN,
  MUTED_TEXT_COLOR,
  PAGE_BACKGROUND_COLOR,
  RADIUS,
} from '../../../ui_kit';
import { useAllowedPhotoAddress } from '../../../media/screens';
import type { FeedbackRecordStatus } from '../../feedback/feedback-records';

/** How a thread's status looks: label, description, icon, colour and its light background. */
export const FeedbackStatusLook: Readonly<
  Record<
    FeedbackRecordStatus,
    { label: string; description: string; icon: string; color: string; light: string }
  >
> = {
  open: {
    label: '待处理',
    description: '已收到反馈，客服会尽快处理',
    icon: 'clock',
    color: AMBER_COLOR,
    light: `${AMBER_COLOR}1A`,
  },
  replied: {
    label: '已回复',
    description: '客服已回复这条反馈',
    icon: 'check-circle',
    color: KIND_GREEN,
    light: `${KIND_GREEN}1A`,
  },
  closed: {
    label: '已关闭',
    description: '这条反馈已处理完成',
    icon: 'check',
    color: CLOSED_STATUS_COLOR,
    light: PAGE_BACKGROUND_COLOR,
  },
};

export function FeedbackCategoryTag({ category }: { category: string }) {
  return (
    <Box
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: RADIUS.chip,
        bgcolor: BRAND_TINT,
        color: BRAND_COLOR,
        typography: 'hint',
        whiteSpace: 'nowrap',
      }}
    >
      {category}
    </Box>
  );
}

/**
 * The text colour comes from the separate status text table, not from the look's own `color`; the
 * look supplies just the label and the background here.
 */
export function FeedbackStatusChip({ status }: { status: FeedbackRecordStatus }) {
  const look = FeedbackStatusLook[status];
  return (
    <Box
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: RADIUS.chip,
        bgcolor: look.light,
        color: FEEDBACK_STATUS_TEXT_COLORS[status],
        typography: 'hint',
        whiteSpace: 'nowrap',
      }}
    >
      {look.label}
    </Box>
  );
}

/** A network picture cropped square; a grey square with an image icon when it cannot be loaded. */
export function NetworkThumbnail({
  url,
  size,
  radius,
}: {
  url: string;
  size: number;
  /**
   * Corner radius in pixels. It is passed on as a "px" string because `sx` multiplies a bare
   * number by the theme's border radius.
   */
  radius: number;
}) {
  const [failed, setFailed] = useState(false);
  // The address is checked on every render, and a refused one goes straight to the placeholder, so
  // no image request is made for it.
  const safe = useAllowedPhotoAddress()(url);
  if (failed || !safe) {
    return (
      <Box
        data-testid="feedback-thumbnail-placeholder"
        sx={{
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          bgcolor: PAGE_BACKGROUND_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIconGlyph name="image" size={Math.round(size / 3)} color={MUTED_TEXT_COLOR} />
      </Box>
    );
  }
  // A failed picture is not kept by the browser's cache, so the next screen asks for it again.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        objectFit: 'cover',
        flexShrink: 0,
        display: 'block',
      }}
    />
  );
}
