import { ErrNo, Refusal } from '../envelope';
import { visiblePart } from '../names';

export const MAX_REPLY_CHARS = 500;
export const EMPTY_REPLY = '回复不能为空';
export const LONG_REPLY = `回复最多${MAX_REPLY_CHARS}字`;

// Marks that turn the text around them; a reply reads the way it was typed without them.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A reply's text as stored: NFKC, without direction controls, trimmed; refused when nothing
 * visible is left, when it is longer than 500 characters, or when it holds control characters.
 */
export function replyText(value: unknown): string {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new Refusal(ErrNo.badInput, '回复格式错误');
  }
  const s = (value ?? '').normalize('NFKC').replace(DIRECTION_CONTROLS, '').trim();
  if (visiblePart(s) === '') throw new Refusal(ErrNo.badInput, EMPTY_REPLY);
  if ([...s].length > MAX_REPLY_CHARS) throw new Refusal(ErrNo.badInput, LONG_REPLY);
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Cs}/u.test(s)) {
    throw new Refusal(ErrNo.badInput, '回复含有无效字符');
  }
  return s;
}
