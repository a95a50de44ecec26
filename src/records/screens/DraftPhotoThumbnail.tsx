/*
 * Draws a photo preview and its delete button as siblings in one positioned box, reporting taps
 * through the two callbacks. The only state it keeps is whether the image failed to load, in which
 * case an icon takes the picture's place.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import {
  AppIconGlyph,
  DANGER_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  UNSELECTED_FILL_COLOR,
} from '../../ui_kit';

export interface DraftPhotoThumbnailProps {
  /**
   * Zero-based. The test ids use it as it is, while the spoken labels add one: index 0 is read as
   * "第 1 张".
   */
  index: number;
  /** A local file's address (an object URL or a stored file's URL). */
  path: string;
  onOpen: () => void;
  onDelete: () => void;
  /**
   * Side of the square in px; the delete button keeps its own fixed size whatever this is.
   */
  size?: number;
}

/** One photo added in the form: a square crop that opens it, and a red badge that removes it. */
export function DraftPhotoThumbnail({
  index,
  path,
  onOpen,
  onDelete,
  size = 80,
}: DraftPhotoThumbnailProps) {
  // Stays true until unmount, even if path changes, so a list should key thumbnails by photo and
  // not by position.
  const [broken, setBroken] = useState(false);
  // The delete button sits beside the opening button, not inside it, so a delete tap cannot bubble
  // into onOpen. Its 32 px box grows by 8 px on each side through the pseudo-element, giving a 48
  // px target.
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <ButtonBase
        data-testid={`record-form-photo-thumbnail-${index}`}
        aria-label={`查看第 ${index + 1} 张已添加照片大图`}
        onClick={onOpen}
        sx={{
          width: size,
          height: size,
          borderRadius: RADIUS.control,
          overflow: 'hidden',
          bgcolor: UNSELECTED_FILL_COLOR,
          color: SECONDARY_TEXT_COLOR,
        }}
      >
        {broken ? (
          <AppIconGlyph name="image" size={28} />
        ) : (
          <Box
            component="img"
            src={path}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <IconButton
        data-testid={`record-form-photo-delete-${index}`}
        aria-label={`删除第 ${index + 1} 张照片`}
        onClick={onDelete}
        sx={{
          position: 'absolute',
          top: -12,
          right: -12,
          width: 32,
          height: 32,
          p: 0,
          // The visible badge is small; the button around it keeps a usable target.
          '&::after': { content: '""', position: 'absolute', inset: -8 },
        }}
      >
        <Box
          sx={{
            width: 20,
            height: 20,
            borderRadius: RADIUS.round,
            bgcolor: DANGER_COLOR,
            color: SURFACE_COLOR,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AppIconGlyph name="close" size={14} />
        </Box>
      </IconButton>
    </Box>
  );
}
