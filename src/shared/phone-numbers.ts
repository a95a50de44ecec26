// The one rule for the mobile number an account is reached by: sign-in,
// phone binding and the contacts import apply it, and the stand-in checks the
// same, so a number the app sends is never refused as malformed.

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MAINLAND_MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** What the sign-in and binding pages say of a number the rule refuses. */
export const INVALID_PHONE_MESSAGE = '请输入正确的手机号';

/** True for a text that is a mainland mobile number, as it stands (no blanks, no prefix). */
export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE_PATTERN.test(text);
}

/** True once a phone field holds 1 and ten more digits: enough to ask for a code; the rule then decides. */
export function isWholePhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}
