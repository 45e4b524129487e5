import { ErrNo, Refusal } from './envelope';
import { visiblePart } from './names';

/** Small readers for request bodies: each returns the value or throws a Refusal with a clear text. */

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(ErrNo.badInput, '请求内容格式错误，应为 JSON 对象');
  }
  return body as Record<string, unknown>;
}

interface TextRule {
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
}

export function text(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) {
    throw new Refusal(ErrNo.badInput, `请输入${rule.label}`);
  }
  if (typeof value !== 'string') throw new Refusal(ErrNo.badInput, `${rule.label}格式错误`);
  const s = rule.trim === false ? value : value.trim();
  // A text of only invisible characters counts as empty.
  const length = visiblePart(s) === '' ? 0 : [...s].length;
  if (length < (rule.min ?? 1)) {
    throw new Refusal(ErrNo.badInput, length === 0 ? `请输入${rule.label}` : `${rule.label}太短`);
  }
  if (length > rule.max) {
    throw new Refusal(ErrNo.badInput, `${rule.label}不能超过 ${rule.max} 个字`);
  }
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Cs}/u.test(s)) {
    throw new Refusal(ErrNo.badInput, `${rule.label}含有无效字符`);
  }
  return s;
}

/** A listing id as the app sends it: a decimal text in a path, or a number or text in a body. */
export function listingId(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(ErrNo.badInput, '房源编号无效');
  return n;
}

/** A positive integer query parameter; absent gives the fallback. */
export function queryInt(
  value: unknown,
  label: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new Refusal(ErrNo.badInput, `参数 ${label} 无效`);
  }
  return n;
}
