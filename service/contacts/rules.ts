/** The contact rules, pure: what a landlord may leave as a phone number and a WeChat ID. */

export const BAD_PHONE = '手机号格式不正确';
export const BAD_WECHAT = '微信号格式不正确';

// Mobiles: 02x and 7–9 digits more; landlines: an area code and 7 digits.
const MOBILE = /^02\d\d{7,9}$/;
const LANDLINE = /^0[34679]\d{7}$/;

/**
 * A New Zealand number as typed (spaces, dashes, brackets; "0…" or "+64…") in E.164, or null
 * when it is not one.
 */
export function normalisePhone(typed: string): string | null {
  const compact = typed.trim().replace(/[\s\-()]/g, '');
  let national: string;
  if (/^\+64\d+$/.test(compact)) {
    // "+64 (0)21…" writes the trunk 0 as well.
    const rest = compact.slice(3);
    national = rest.startsWith('0') ? rest : `0${rest}`;
  } else if (/^0\d+$/.test(compact)) {
    national = compact;
  } else {
    return null;
  }
  if (!MOBILE.test(national) && !LANDLINE.test(national)) return null;
  return `+64${national.slice(1)}`;
}

/** 6–20 characters: a letter first, then letters, digits, "_" and "-". */
export function isWechatId(typed: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_-]{5,19}$/.test(typed);
}
