import { decode } from 'html-entities';

/** Text with its HTML character references (named, decimal, hexadecimal) decoded, as in HTML5. */
export function decodeHtmlEntities(text: string): string {
  return decode(text, { level: 'html5' });
}
