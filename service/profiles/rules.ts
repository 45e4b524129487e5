import { ErrNo, Refusal } from '../envelope';
import { INVISIBLE } from '../names';

export const INTRO_MAX = 200;

const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

/**
 * A profile's intro as stored: NFKC, without control, invisible or direction-control characters
 * (which could reorder what is shown around it), trimmed; at most 200 characters. Line breaks
 * stay.
 */
export function introOf(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(ErrNo.badInput, '个人简介格式错误');
  const clean = value
    .normalize('NFKC')
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    // Control characters other than the line break, then the invisible ones.
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '')
    .replace(INVISIBLE_ALL, '')
    .trim();
  if ([...clean].length > INTRO_MAX) throw new Refusal(ErrNo.badInput, `简介最多${INTRO_MAX}字`);
  return clean;
}

/** A user id from a path, or null. */
export function userIdOf(param: unknown): number | null {
  return typeof param === 'string' && /^[1-9]\d{0,14}$/.test(param) ? Number(param) : null;
}
