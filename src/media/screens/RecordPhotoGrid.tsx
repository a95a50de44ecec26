/*
 * Lays out a record's photos as small tiles and opens the full-screen viewer at the tapped one.
 * Each tile resolves its own source and keeps its own failure and reload state, then shows the
 * picture, the placeholder or a retry text. This module and the viewer import from each other,
 * which works because both use those imports only inside functions that run after loading.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { useState } from 'react';
import { AppIconGlyph, modalControllerProvider, RADIUS, SECONDARY_TEXT_COLOR } from '../../ui_kit';
import { openRecordPhotoViewer } from './RecordPhotoViewer';
import { usePhotoSource, type PhotoThumbItem } from './use-photo-source';

/** A centred "image" icon. */
export function PhotoPlaceholderIcon({ size, color }: { size: number; color: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIconGlyph name="image" size={size} color={color} />
    </Box>
  );
}

export interface RecordPhotoThumbnailProps {
  /**
   * Zero-based; the labels show it plus one.
   */
  readonly index: number;
  readonly item: PhotoThumbItem;
  readonly onTap: (() => void) | null;
  /** The owner's reload after a failed picture; without it a failure shows the placeholder. */
  readonly onRetry: (() => void) | null;
}

/** One 80 px square photo tile: the picture cropped to fill, the placeholder, or the retry text. */
export function RecordPhotoThumbnail({ index, item, onTap, onRetry }: RecordPhotoThumbnailProps) {
  const [reload, setReload] = useState(0);
  // The reload count at which the picture failed, rather than a flag. With reload 0 an error
  // stores 0 and the tile counts as failed; a retry raises reload to 1, so the old failure lapses
  // without being cleared.
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const { source, resolving } = usePhotoSource(item, reload);
  const failed = failedAt === reload;
  const tappable = source !== null && onTap !== null;
  const n = index + 1;
  const retry = () => {
    // Evict the failed picture first, so the reload fetches it again.
    setReload((r) => r + 1);
    onRetry?.();
  };
  let body;
  if (failed && onRetry) {
    body = (
      <ButtonBase
        onClick={retry}
        sx={{
          width: '100%',
          height: '100%',
          typography: 'hint',
          whiteSpace: 'pre-line',
          color: SECONDARY_TEXT_COLOR,
          fontFamily: 'inherit',
        }}
      >
        {'加载失败\n点击重试'}
      </ButtonBase>
    );
  } else if (!source || failed) {
    // Empty while the source is still being worked out, so the placeholder does not flash up
    // before the picture.
    body = resolving ? null : <PhotoPlaceholderIcon size={24} color={SECONDARY_TEXT_COLOR} />;
  } else {
    body = (
      <Box
        component="img"
        src={source.src}
        alt=""
        onError={() => setFailedAt(reload)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  const label = tappable ? `查看第 ${n} 张现场照片大图` : `第 ${n} 张现场照片无法查看`;
  // In the retry state the tile gives up its role, label and click handler: the inner button
  // speaks for itself, and its click, which bubbles up to here, must not open the viewer as well.
  return (
    <Box
      data-testid={`record-photo-thumbnail-${index}`}
      role={failed && onRetry ? undefined : tappable ? 'button' : 'img'}
      aria-label={failed && onRetry ? undefined : label}
      tabIndex={tappable && !failed ? 0 : undefined}
      onClick={tappable && !failed ? onTap : undefined}
      onKeyDown={(e) => {
        // A Box has no keyboard activation of its own, so Enter and Space are handled here.
        if (tappable && !failed && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      sx={{
        width: 80,
        height: 80,
        borderRadius: RADIUS.tile,
        overflow: 'hidden',
        bgcolor: 'common.white',
        cursor: tappable ? 'pointer' : 'default',
        flexShrink: 0,
      }}
    >
      {body}
    </Box>
  );
}

export interface RecordPhotoGridProps {
  readonly items: readonly PhotoThumbItem[];
  readonly onRetry?: () => void;
}

/** The photos of a record in a wrapping row; a tap opens the viewer over all of them. */
export function RecordPhotoGrid({ items, onRetry }: RecordPhotoGridProps) {
  const store = useStore();
  // The key joins index, path and URL: the same photo may appear twice, and a changed path or URL
  // mounts a new tile with no remembered failure.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {items.map((item, i) => (
        <RecordPhotoThumbnail
          key={`${i}:${item.localPath}:${item.url ?? ''}`}
          index={i}
          item={item}
          onTap={() => void openRecordPhotoViewer(store.get(modalControllerProvider), i, items)}
          onRetry={onRetry ?? null}
        />
      ))}
    </Box>
  );
}
