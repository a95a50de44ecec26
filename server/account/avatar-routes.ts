import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { ApiRefusal, ok } from '../envelope';
import { fields, refusing, type AreaPlugin } from '../route-schema';
import { STORAGE_FULL_MESSAGE } from '../storage-quota';
import { AvatarKept } from './replies';
import { ApiCode } from '../../src/net/api-codes';

/** The host of the stand-in's object store: avatar URLs name it, and nothing is ever served from it. */
export const STAND_IN_OBJECT_HOST = 'objects.stand-in.invalid';

const MAX_AVATAR_BYTES = 1024 * 1024;

const badAvatar = () => new ApiRefusal(400, ApiCode.invalidAvatarImage, '头像图片无效');

const AvatarUpload = fields({
  contentType: refusing(badAvatar(), Type.Literal('image/jpeg')),
  data: refusing(badAvatar(), Type.String({ pattern: '^[A-Za-z0-9+/]+={0,2}$' })),
});

function jpegBytes(value: string): Buffer {
  const bytes = Buffer.from(value, 'base64');
  // A JPEG starts with its start-of-image marker; anything else is not stored.
  if (
    bytes.length < 4 ||
    bytes.length > MAX_AVATAR_BYTES ||
    bytes[0] !== 0xff ||
    bytes[1] !== 0xd8 ||
    bytes[2] !== 0xff
  ) {
    throw badAvatar();
  }
  return bytes;
}

/** What an account's avatars take, in bytes: they count against its storage quota. */
export function avatarBytesOf(db: Database): (accountId: number) => number {
  const sum = db.prepare<[number], { n: number }>(
    'SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM avatar_objects WHERE account_id = ?',
  );
  return (accountId) => sum.get(accountId)!.n;
}

/**
 * The avatar upload of the stand-in: the account's JPEG is kept under a fresh
 * object key and its lasting https URL is returned. It stands in for the
 * object-storage upload, which the app will use once it has it.
 */
export const avatarRoutes: AreaPlugin<{
  db: Database;
  now: () => number;
  hasRoom: (accountId: number, bytes: number) => boolean;
}> = async (uploads, { db, now, hasRoom }) => {
  const insert = db.prepare<[string, number, string, Buffer, number]>(
    'INSERT INTO avatar_objects (object_key, account_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  uploads.post(
    '/avatars',
    {
      bodyLimit: 2 * MAX_AVATAR_BYTES,
      config: { reply: AvatarKept },
      schema: { body: AvatarUpload },
    },
    async (request) => {
      const { accountId } = request.session;
      const bytes = jpegBytes(request.body.data);
      if (!hasRoom(accountId, bytes.length))
        throw new ApiRefusal(403, ApiCode.backupQuotaFull, STORAGE_FULL_MESSAGE);
      const objectKey = `avatars/${accountId}/${randomBytes(12).toString('hex')}.jpg`;
      insert.run(objectKey, accountId, 'image/jpeg', bytes, now());
      return ok({ objectKey, url: `https://${STAND_IN_OBJECT_HOST}/${objectKey}` });
    },
  );
};
