/*
 * Explains to the user why a permission is wanted and resolves to whether they agreed to go on. A
 * constant rationale supplies the wording, PermissionRationaleSheet lays it out, and
 * showPermissionRationaleSheet presents it in a bottom sheet and turns each way of closing into a
 * boolean. Nothing here requests the permission itself; that is left to the caller after a true
 * result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppIconGlyph } from './AppIconGlyph';
import { BottomSheetFrame, SheetCard } from './BottomSheet';
import {
  BRAND_COLOR,
  BRAND_SOFT_FILL_COLOR,
  MODAL_BARRIER_COLOR,
  PRIMARY_TEXT_COLOR,
} from './colors';
import { DialogActionBar } from './dialogs';
import type { ModalController } from './modal-controller';
import { FONT_WEIGHT, RADIUS } from './shape';

/** Why the app asks for one permission, in its own words. */
export interface PermissionRationale {
  /**
   * The bare name, since the title and the dialog's accessible label append "权限使用说明" to it: "相机"
   * becomes "相机权限使用说明".
   */
  readonly permissionName: string;
  readonly serviceFunction: string;
  readonly usagePurpose: string;
  /**
   * Tells the user what still works after a refusal, so it has to match how the feature really
   * behaves without the permission.
   */
  readonly denialImpact: string;
  /**
   * A name for AppIconGlyph. No colour is passed with it, so the icon takes the brand colour from
   * the tile around it.
   */
  readonly iconName: string;
}

/**
 * These texts are promises to the user about when the camera runs and where the photo goes; a
 * change in the capture flow needs a matching change here.
 */
export const RECORD_PHOTO_CAMERA_RATIONALE: PermissionRationale = {
  permissionName: '相机',
  serviceFunction: '拍摄记工、借支、结算凭证',
  usagePurpose:
    '仅在你主动选择「拍照」后调用相机；普通相机拍摄原图，水印相机会叠加时间和地址，照片仅用作当前记录的凭证附件。',
  denialImpact: '拒绝后不影响记工等核心功能，仍可从相册选择图片作为凭证。',
  iconName: 'camera',
};

/**
 * The same permission as for record photos but a different use: this picture is cropped and
 * uploaded as an avatar, so it needs its own wording.
 */
export const AVATAR_CAMERA_RATIONALE: PermissionRationale = {
  permissionName: '相机',
  serviceFunction: '拍摄并更新头像',
  usagePurpose:
    '仅在你主动选择「拍照」后调用相机；拍摄的图片经你确认和裁剪后用于展示头像，登录后会上传保存。',
  denialImpact: '拒绝后不影响记工等核心功能，仍可使用昵称首字头像或从相册选择。',
  iconName: 'camera',
};

// In a browser the page locates the device itself (there is no location SDK) and the server
// answers from its own places, as the shipped third-party list says: the usage says so.
export const PRECISE_LOCATION_RATIONALE: PermissionRationale = {
  permissionName: '精确位置',
  serviceFunction: '添加照片地点水印',
  usagePurpose:
    '为查找附近300米内的地点，通过浏览器获取一次精确位置。经纬度会发送至我们的服务器，用于查询附近地点；浏览器还会处理提供定位所需的设备、网络和传感器信息。位置候选最多在内存保留5分钟，选中的地点名称会写入照片及附件，并随记录上传。不会持续追踪或后台定位。',
  denialImpact:
    '可以不添加地点，继续拍照和记工。含地点的照片分享后，接收人可看到拍摄地点。详情见隐私政策及第三方信息共享清单。',
  iconName: 'location',
};

/** The legal documents the precise-location rationale links to. */
export type RationaleLegalDocument = 'privacy' | 'share';

/**
 * Adds the full-width colon itself, so labels are passed without one.
 */
function LabelLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ typography: 'body', lineHeight: 1.65, color: PRIMARY_TEXT_COLOR }}>
      <Box component="strong" sx={{ fontWeight: FONT_WEIGHT.semibold }}>
        {label}：
      </Box>
      {children}
    </Box>
  );
}

/**
 * Plain callbacks instead of a modal controller, so the sheet's content can be rendered without
 * presenting a modal.
 */
export interface PermissionRationaleSheetProps {
  rationale: PermissionRationale;
  onCancel: () => void;
  /**
   * Reports agreement to the explanation only, not that the system has granted anything.
   */
  onContinue: () => void;
  /** Opens a legal document over the sheet; only the precise-location rationale shows the links. */
  onOpenLegal?: (kind: RationaleLegalDocument) => void;
}

/**
 * Lays out the four texts and ends with the two action buttons. The legal links call onOpenLegal
 * and neither cancel nor continue, so the question stays open while a document is read.
 */
export function PermissionRationaleSheet({
  rationale,
  onCancel,
  onContinue,
  onOpenLegal,
}: PermissionRationaleSheetProps) {
  // Compared by reference, not by content: a copy of the location rationale would lose the legal
  // links and get the general button labels. Pass the exported constant itself.
  const location = rationale === PRECISE_LOCATION_RATIONALE;
  return (
    <Box data-testid="permission-purpose-sheet">
      <SheetCard>
        <Box sx={{ px: 2.5, pb: 1 }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              mb: 1.5,
              typography: 'titleBold',
              color: PRIMARY_TEXT_COLOR,
              textAlign: 'center',
            }}
          >
            {rationale.permissionName}权限使用说明
          </Box>
          <Box
            data-testid="permission-purpose-content"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: RADIUS.control,
                bgcolor: BRAND_SOFT_FILL_COLOR,
                color: BRAND_COLOR,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <AppIconGlyph name={rationale.iconName} size={22} />
            </Box>
            <LabelLine label="权限名称">{rationale.permissionName}</LabelLine>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <LabelLine label="服务功能">{rationale.serviceFunction}</LabelLine>
            <LabelLine label="使用目的">{rationale.usagePurpose}</LabelLine>
            <LabelLine label="拒绝影响">{rationale.denialImpact}</LabelLine>
          </Box>
          {location && onOpenLegal ? (
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <Button
                data-testid="permission-legal-privacy"
                size="small"
                onClick={() => onOpenLegal?.('privacy')}
                sx={{ color: BRAND_COLOR }}
              >
                隐私政策
              </Button>
              <Button
                data-testid="permission-legal-share"
                size="small"
                onClick={() => onOpenLegal?.('share')}
                sx={{ color: BRAND_COLOR }}
              >
                第三方信息共享清单
              </Button>
            </Box>
          ) : null}
        </Box>
        <DialogActionBar
          cancelLabel={location ? '不添加地点' : '取消'}
          confirmLabel={location ? '同意并添加' : '继续并授权'}
          confirmColor={BRAND_COLOR}
          onCancel={onCancel}
          onConfirm={onContinue}
        />
      </SheetCard>
    </Box>
  );
}

/** Shows the rationale; true only when the user pressed the right-hand button. */
export async function showPermissionRationaleSheet(
  modals: ModalController,
  rationale: PermissionRationale,
  onOpenLegal?: (kind: RationaleLegalDocument) => void,
): Promise<boolean> {
  // A choice is required, so a tap on the barrier does nothing. Escape still closes the sheet
  // through dismissResult and the system back through backResult, and both count as a refusal,
  // like the cancel button.
  const result = await modals.present<boolean>(
    (frame) => (
      <BottomSheetFrame<boolean>
        {...frame}
        barrierColor={MODAL_BARRIER_COLOR}
        barrierDismissible={false}
        dismissResult={false}
        label={`${rationale.permissionName}权限使用说明`}
      >
        <PermissionRationaleSheet
          rationale={rationale}
          onCancel={() => frame.close(false)}
          onContinue={() => frame.close(true)}
          onOpenLegal={onOpenLegal}
        />
      </BottomSheetFrame>
    ),
    { backResult: false },
  );
  // Narrows the result to a strict boolean, so a null from the controller also counts as not
  // agreed.
  return result === true;
}
