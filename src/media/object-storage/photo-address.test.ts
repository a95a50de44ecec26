/*
 * Checks which picture addresses may be loaded, given the object store in use. Https passes on any
 * host, http only on a subdomain of an http store, and user information or an unparsable address
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { VENDOR_OBJECT_STORE, type ObjectStoreSettings } from './object-storage-names';
import { isAllowedPhotoAddress } from './photo-address';

/**
 * The port is part of the domain, and the rule compares it with the URL's host including its port,
 * so the same name on port 9999 is refused.
 */
const STAND_IN: ObjectStoreSettings = { scheme: 'http', domain: 'localhost:8870' };
/**
 * Goes in front of a store domain. The rule wants a dot before the domain, which is why bare
 * localhost:8870 fails.
 */
const BUCKET = 'vesk-photos-1250000000.cos.ap-guangzhou';

describe('the address rule of photos shown from the network', () => {
  it.each([
    [
      'the vendor store over https',
      `https://${BUCKET}.myqcloud.com/u/a.jpg`,
      VENDOR_OBJECT_STORE,
      true,
    ],
    ['any https picture host', 'https://img.example.cn/a.jpg', STAND_IN, true],
    ['the stand-in store over http', `http://${BUCKET}.localhost:8870/u/a.jpg`, STAND_IN, true],
    [
      'the stand-in store on another port',
      `http://${BUCKET}.localhost:9999/u/a.jpg`,
      STAND_IN,
      false,
    ],
    ["the stand-in's own pages", 'http://localhost:8870/u/a.jpg', STAND_IN, false],
    ['http anywhere else', 'http://img.example.cn/a.jpg', STAND_IN, false],
    [
      'http when the store is https',
      `http://${BUCKET}.myqcloud.com/u/a.jpg`,
      VENDOR_OBJECT_STORE,
      false,
    ],
    [
      'user information',
      `https://me:secret@${BUCKET}.myqcloud.com/a.jpg`,
      VENDOR_OBJECT_STORE,
      false,
    ],
    ['a script', 'javascript:alert(1)', STAND_IN, false],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', STAND_IN, false],
    ['a bare path', '/attachments/a.jpg', STAND_IN, false],
    ['nothing', '', STAND_IN, false],
  ])('%s', (_name, address, settings, allowed) => {
    expect(isAllowedPhotoAddress(address, settings)).toBe(allowed);
  });
});
