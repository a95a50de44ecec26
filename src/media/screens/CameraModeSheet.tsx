/*
 * Offers the choice between photographing with the system camera and with the watermark camera,
 * and presents it as a bottom sheet. The opener hands the sheet's own close function to the view
 * as its choice callback, so one tap both dismisses the sheet and settles the promise with the
 * mode. The components keep no state and start no camera: the caller acts on the mode it gets back
 * and has to treat null as no choice.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  GrabHandle,
  HAIRLINE_COLOR,
  MODAL_BARRIER_COLOR,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
} from '../../ui_kit';
import type { CameraCaptureMode } from '../photo-drafts';

/**
 * The whole row is one button, so a tap on the icon, the text or the chevron calls onTap alike.
 * The text column takes the width the icon and the chevron leave, and its minWidth of 0 lets it
 * shrink below its content's width instead of pushing the chevron out.
 */
function CameraModeOption({
  testId,
  icon,
  title,
  subtitle,
  onTap,
}: {
  testId: string;
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        bgcolor: 'common.white',
        width: '100%',
        height: 72,
        px: 2.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: RADIUS.round,
          bgcolor: `color-mix(in srgb, ${BRAND_COLOR} 12%, transparent)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIconGlyph name={icon} size={22} color={BRAND_COLOR} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ typography: 'lead', fontWeight: FONT_WEIGHT.semibold, color: PRIMARY_TEXT_COLOR }}
        >
          {title}
        </Box>
        <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, mt: 0.25 }}>
          {subtitle}
        </Box>
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}

/** The choice between the system camera and the watermark camera. */
export function CameraModeSheet({ onChoose }: { onChoose: (mode: CameraCaptureMode) => void }) {
  // The bottom padding adds the device's safe-area inset to a fixed 16px, which keeps the last
  // option clear of a home indicator; where no inset is defined it counts as 0px.
  return (
    <Box
      data-testid="camera-mode-sheet"
      sx={{
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.large),
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <GrabHandle />
      <Box
        component="h2"
        sx={{ m: 0, px: 2.5, py: 1.5, typography: 'title', color: PRIMARY_TEXT_COLOR }}
      >
        选择拍照方式
      </Box>
      <CameraModeOption
        testId="camera-mode-normal"
        icon="camera"
        title="普通相机"
        subtitle="拍摄原图，不添加水印"
        onTap={() => onChoose('normal')}
      />
      <Box sx={{ height: '1px', bgcolor: HAIRLINE_COLOR, mx: 2.5 }} />
      <CameraModeOption
        testId="camera-mode-watermark"
        icon="clock"
        title="水印相机"
        subtitle="添加时间、项目等现场信息"
        onTap={() => onChoose('watermark')}
      />
    </Box>
  );
}

/** Shows the mode sheet; null when it is dismissed. */
export function showCameraModeSheet(modals: ModalController): Promise<CameraCaptureMode | null> {
  return showBottomSheet<CameraCaptureMode>(
    modals,
    (close) => <CameraModeSheet onChoose={close} />,
    { barrierColor: MODAL_BARRIER_COLOR, label: '选择拍照方式' },
  );
}
