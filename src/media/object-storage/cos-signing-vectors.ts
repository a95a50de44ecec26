/**
 * One fixed upload signature that the app's uploader and the stand-in's object
 * store must both reproduce. Computed once with an independent HMAC and kept as data.
 */
export const COS_SIGNING_VECTOR = {
  secretId: 'AKIDtmpSecretId',
  secretKey: 'secretKEY+/=',
  sessionToken: 'token/with+slash=',
  host: 'photos-1250000000.cos.ap-guangzhou.myqcloud.com',
  path: '/uploads/u17/work/2027-01-04/work_1799028000000_1z141z4.jpg',
  contentType: 'image/jpeg',
  body: '0123456789',
  nowSeconds: 1799028000,
  signTime: '1799028000;1799028600',
  contentSha256: 'hNiYd/DUBB77a/kaFvAkjy/Vc+avBcGflr7bn4gveII=',
  headerString:
    'content-length=10&content-sha256=hNiYd%2FDUBB77a%2FkaFvAkjy%2FVc%2BavBcGflr7bn4gveII%3D&content-type=image%2Fjpeg' +
    '&host=photos-1250000000.cos.ap-guangzhou.myqcloud.com&x-cos-security-token=token%2Fwith%2Bslash%3D',
  stringToSign:
    'sha256\n1799028000;1799028600\n74e1ba5998930add10ab8be6dc14b74ef1d4c4e3925bc93dbd157e741f40763a\n',
  signKey: '411a0c4993c27c8e70ecb6e110bb34f1ac01e0fe3c19a9a5c6df3138e862d3c3',
  authorization:
    'q-sign-algorithm=sha256&q-ak=AKIDtmpSecretId&q-sign-time=1799028000;1799028600&q-key-time=1799028000;1799028600' +
    '&q-header-list=content-length;content-sha256;content-type;host;x-cos-security-token&q-url-param-list=' +
    '&q-signature=cb1157683e7aebb56232cff30d532242daf495bf477b6f2e30f85a7e2afafdcd',
} as const;
