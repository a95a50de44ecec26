import { Type } from '@sinclair/typebox';
import { OrNull, Reply } from '../reply-schema';

/** The profile as "/auth/me", the phone binding and the profile change answer it. */
export const Profile = Reply({
  id: Type.Integer({ minimum: 1 }),
  nickname: OrNull(Type.String()),
  phoneMasked: OrNull(Type.String()),
  avatarUrl: OrNull(Type.String()),
  avatarAccessUrl: OrNull(Type.String()),
  gender: OrNull(Type.String()),
  currentRole: Type.Integer({ minimum: 1, maximum: 2 }),
});

const tokens = {
  accessToken: Type.String({ minLength: 1 }),
  refreshToken: Type.String({ minLength: 1 }),
  signSecret: Type.String({ minLength: 1 }),
  expiresIn: Type.Integer({ minimum: 1 }),
};

/** A refreshed session's tokens. */
export const Tokens = Reply(tokens);

/** A new session: its tokens and the account's profile. */
export const SignedIn = Reply({
  ...tokens,
  avatarAccessUrl: OrNull(Type.String()),
  user: Reply({
    id: Type.Integer({ minimum: 1 }),
    nickname: OrNull(Type.String()),
    phoneMasked: OrNull(Type.String()),
    avatarUrl: OrNull(Type.String()),
    gender: OrNull(Type.String()),
    currentRole: Type.Integer({ minimum: 1, maximum: 2 }),
  }),
});

export const SmsSent = Reply({
  expiresIn: Type.Integer({ minimum: 1 }),
  resendAfter: Type.Integer({ minimum: 0 }),
});

export const DeviceReported = Reply({ reportedAt: Type.Integer({ minimum: 0 }) });

export const AvatarKept = Reply({ objectKey: Type.String({ minLength: 1 }), url: Type.String() });

/** The development stand-ins for the phone and the vendors' authorisation servers. */
export const LastSmsCode = Reply({ code: Type.String({ minLength: 1 }) });
export const AccessExpired = Reply({});
export const WechatCode = Reply({ code: Type.String({ minLength: 1 }), openId: Type.String() });
export const HuaweiCode = Reply({
  authorizationCode: Type.String({ minLength: 1 }),
  openId: Type.String(),
});
