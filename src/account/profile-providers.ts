import { atom } from 'jotai';
import { createBrowserHuaweiChannel, type HuaweiOhosChannel } from '../platform/huawei';
import { createBrowserImageCodec, type ImageCodec } from '../platform/image-codec';
import { createBrowserImagePicker, type ImagePicker } from '../platform/image-picker';
import { AvatarDownloader } from './avatar-downloader';
import { AvatarProcessor } from './avatar-processor';
import { HuaweiQuickLoginHandler } from './huawei-quick-login';
import { AvatarUploader } from './avatar-uploader';
import {
  avatarFilesProvider,
  avatarObjectUploaderSlot,
  profileAvatarStoreProvider,
} from './avatar-store-providers';
import { WechatAuthService } from './wechat-auth-service';
import { wechatRegistrationProvider, wechatSdkProvider } from './wechat-registration-provider';

export const avatarDownloaderProvider = atom(
  (get) => new AvatarDownloader(get(profileAvatarStoreProvider)),
);

export const avatarUploaderProvider = atom<AvatarUploader>((get) => {
  const uploader = get(avatarObjectUploaderSlot);
  if (!uploader) throw new Error('no object-storage uploader was plugged in');
  return new AvatarUploader(get(uploader), get(avatarFilesProvider));
});

/** The run's one WeChat bridge, shared by the login screen and the crew invitation share. */
export const wechatAuthServiceProvider = atom(
  (get) => new WechatAuthService(get(wechatSdkProvider), get(wechatRegistrationProvider)),
);

/** The image picker and codec of this run; tests set scripted ones. */
export const imagePickerProvider = atom<ImagePicker>(createBrowserImagePicker());
export const imageCodecProvider = atom<ImageCodec>(createBrowserImageCodec());

/** A new processor for each avatar change. */
export const avatarProcessorProvider = atom(
  (get) => () => new AvatarProcessor(get(avatarFilesProvider), get(imageCodecProvider)),
);

/** The app's Huawei ID channel; a browser has no native side. */
export const huaweiChannelProvider = atom<HuaweiOhosChannel>(createBrowserHuaweiChannel());
export const huaweiQuickLoginHandlerProvider = atom(
  (get) => new HuaweiQuickLoginHandler(get(huaweiChannelProvider)),
);
