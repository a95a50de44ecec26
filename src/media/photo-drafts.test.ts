/*
 * Checks how photo drafts are described before their record is saved: the watermark metadata, the
 * content type, the source and the business type. Each is compared with fixed values, without
 * reading a file.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentBizTypeOfRecord,
  contentTypeOfFileName,
  pickedPhotoDraft,
  watermarkMetadataJson,
  watermarkPhotoDraft,
} from './photo-drafts';

describe('photo drafts', () => {
  // Compared as a string, so key order and the absence of spaces count too. The place's fetchedAt
  // goes in but must not come out, and without a place the location key is left out, not written
  // as null.
  it('writes the watermark metadata compactly, with the place only when there is one', () => {
    expect(
      watermarkMetadataJson({
        mode: '时间 + 地址',
        place: { provider: 'amap', name: '万科城三期', fetchedAt: new Date(0) },
      }),
    ).toBe(
      '{"schemaVersion":2,"mode":"时间 + 地址","locationRequested":true,"location":{"provider":"amap","name":"万科城三期"}}',
    );
    expect(watermarkMetadataJson({ mode: '时间 + 地址', place: null })).toBe(
      '{"schemaVersion":2,"mode":"时间 + 地址","locationRequested":false}',
    );
  });

  // The extension wins over the fallback whatever its case, and a name without one takes the
  // fallback. The name "x.constructor" guards against a lookup that finds properties inherited
  // from Object.prototype.
  it.each([
    ['photo.PNG', 'image/jpeg', 'image/png'],
    ['IMG_0001', 'image/jpeg', 'image/jpeg'],
    ['a.heic', 'image/jpeg', 'image/heic'],
    ['watermark-3', 'image/png', 'image/png'],
    ['x.constructor', 'image/jpeg', 'image/jpeg'],
  ])('%s with fallback %s is %s', (name, fallback, type) => {
    expect(contentTypeOfFileName(name, fallback)).toBe(type);
  });

  it('gives album and camera drafts their source, and the watermark photo its metadata', () => {
    expect(pickedPhotoDraft('/attachments/drafts/a.png', 'photo.PNG', 'album')).toEqual({
      localPath: '/attachments/drafts/a.png',
      mimeType: 'image/png',
      source: 'album',
      watermarkJson: null,
    });
    expect(
      watermarkPhotoDraft({
        path: '/attachments/watermark-1.png',
        template: { mode: '时间 + 地址', place: null },
      }),
    ).toMatchObject({
      mimeType: 'image/png',
      source: 'camera',
      watermarkJson: expect.stringContaining('"locationRequested":false'),
    });
  });

  // A team record's kind gets a "team" prefix and a capital, as loan becomes teamLoan, while the
  // personal one keeps its name.
  it.each([
    ['dayWork', 'personal', 'dayWork'],
    ['loan', 'team', 'teamLoan'],
    ['settlement', 'team', 'teamSettlement'],
  ] as const)('a %s record of the %s scope keeps photos as %s', (entryKind, scope, biz) => {
    expect(attachmentBizTypeOfRecord({ entryKind, scope })).toBe(biz);
  });
});
