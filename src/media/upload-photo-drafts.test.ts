import { describe, expect, it } from 'vitest';
import { MemoryBlobFiles } from '../platform/blob-files';
import { uploadPhotoDrafts } from './upload-photo-drafts';

describe('uploading the drafts of a save', () => {
  it('uploads in order under "work" with each content type, and counts a missing file and a failed upload', async () => {
    const files = new MemoryBlobFiles();
    await files.write('/d/1.png', new Uint8Array([1]));
    await files.write('/d/3.jpg', new Uint8Array([3]));
    await files.write('/d/4.jpg', new Uint8Array([4]));
    const calls: [number, string, string][] = [];
    const uploader = {
      uploadToObjectStorage: async (bytes: Uint8Array, type: string, prefix: string) => {
        calls.push([bytes[0]!, type, prefix]);
        return bytes[0] === 4
          ? { error: '附件上传失败，请稍后重试' }
          : { object: { objectKey: `k${bytes[0]}`, url: `https://x/k${bytes[0]}` } };
      },
    };
    const draft = (localPath: string, mimeType: string) => ({
      localPath,
      mimeType,
      source: 'album' as const,
      watermarkJson: null,
    });
    const result = await uploadPhotoDrafts(uploader, files, [
      draft('/d/1.png', 'image/png'),
      draft('/d/2.jpg', 'image/jpeg'),
      draft('/d/3.jpg', ''),
      draft('/d/4.jpg', 'image/jpeg'),
    ]);
    expect(calls).toEqual([
      [1, 'image/png', 'work'],
      [3, 'image/jpeg', 'work'],
      [4, 'image/jpeg', 'work'],
    ]);
    expect([...result.uploads.entries()]).toEqual([
      ['/d/1.png', { localPath: '/d/1.png', objectKey: 'k1' }],
      ['/d/3.jpg', { localPath: '/d/3.jpg', objectKey: 'k3' }],
    ]);
    expect(result.skipped).toBe(2);
  });
});
