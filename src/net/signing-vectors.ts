/**
 * Fixed signing cases that the app's signing stage and the stand-in's check
 * must both reproduce. Signatures were computed once and are kept as data.
 */
export interface SigningVector {
  name: string;
  secret: string;
  /**
   * May be lower-case, as in the 'put' case; signing upper-cases it.
   */
  method: string;
  /**
   * Already percent-encoded, since the text is signed as it stands: the comma in types=a,b appears
   * as %2C.
   */
  pathAndQuery: string;
  /**
   * Whole seconds as decimal text, not milliseconds.
   */
  timestamp: string;
  nonce: string;
  /**
   * The exact text that is hashed, so a change in key order or spacing changes bodyHash and
   * signature; empty for a request without body.
   */
  body: string;
  /**
   * Lower-case hexadecimal SHA-256 of the body as UTF-8; the two cases with an empty body share
   * one value.
   */
  bodyHash: string;
  /**
   * Depends on all the inputs above except the name, so editing any of them in a case means
   * computing this again.
   */
  signature: string;
}

/**
 * Between them the cases cover an empty body, JSON key order, an encoded query, a lower-case
 * method and non-ASCII text in both secret and body.
 */
export const SIGNING_VECTORS: readonly SigningVector[] = [
  {
    name: 'GET without body hashes the empty text',
    secret: 's3cr3t-sign-key',
    method: 'GET',
    pathAndQuery: '/api/v1/auth/me',
    timestamp: '1767225600',
    nonce: '0f8fad5b-d9cb-469f-a165-70867728950e',
    body: '',
    bodyHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    signature: '2e6a21367741460afec21d9bb982f668f70e80e22f88397a0eb6b01e5ce8965c',
  },
  {
    name: 'POST with a JSON body in caller key order',
    secret: 'a1b2c3d4e5f6',
    method: 'POST',
    pathAndQuery: '/api/v1/auth/phone/bind',
    timestamp: '1767225601',
    nonce: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    body: '{"phone":"13800138000","code":"123456"}',
    bodyHash: '4136963ad83ae04a69a82d1a89b7e3d258887fca5982bf89165484acac1559cf',
    signature: '77f53c2135c3f03f0471ffb570e2030cc07d0d8486fea8778bdffccd60645f84',
  },
  {
    name: 'GET with an encoded query',
    secret: 'k',
    method: 'GET',
    pathAndQuery: '/api/v1/data-backup/changes?after=10&types=a%2Cb&q=%E5%B7%A5',
    timestamp: '1767225602',
    nonce: '16fd2706-8baf-433b-82eb-8c7fada847da',
    body: '',
    bodyHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    signature: '199f9213d993e2945eb1ba1f787ab76d118a631c3cc2e57a2d522fe99079f70a',
  },
  {
    name: 'lower-case method is signed upper-case',
    secret: 'k',
    method: 'put',
    pathAndQuery: '/api/v1/devices/current',
    timestamp: '1767225603',
    nonce: 'c56a4180-65aa-42ec-a945-5fd21dec0538',
    body: '{"appVersion":"1.0.0"}',
    bodyHash: 'a4f56646c61b191964cd4d02fb5a1d7f4ebf0120e1074a0e9db82c31dbe6c976',
    signature: 'a3ac0ba94b39b3d315b25690f6bdaac35d47fb2da5cd3a6be9a17f4a93b3a1bf',
  },
  {
    name: 'non-ASCII secret and body as UTF-8',
    secret: '签名密钥',
    method: 'PUT',
    pathAndQuery: '/api/v1/auth/me',
    timestamp: '1767225604',
    nonce: '9b2f3a1e-4c5d-4e6f-8a7b-0c1d2e3f4a5b',
    body: '{"nickname":"老王"}',
    bodyHash: '9a45a51f50568a104d7ad407c2c1e034ef26159c588e325bddd6089f11b5bdd0',
    signature: 'b99b7952c520c7925a4a5a94ed178e4486b6294d5b72de99d0f498c86c39be0a',
  },
];
