/*
 * Holds the library decoder and the text area decoder to one shared table of cases, so a listing
 * text reads the same on phones and on the web.
 */
import { JSDOM } from 'jsdom';

import { decodeHtmlEntities } from './htmlEntities.native';
import { textAreaDecoder } from './htmlEntities.web';

// Phones decode with a library, browsers with their own parser: both read every case alike.
const decoders: [string, (text: string) => string][] = [
  ['phones', decodeHtmlEntities],
  ['the web', textAreaDecoder(new JSDOM('').window.document)],
];

describe.each(decoders)('HTML character references on %s', (_, decode) => {
  // Decoding is a single pass: "&amp;amp;" becomes "&amp;", not "&". Unknown names and lone
  // ampersands stay as written, and so do tags.
  it.each([
    ['a &lt; b', 'a < b'],
    ['&#22909;房', '好房'],
    ['&#x597D;&#X597d;', '好好'],
    ['&amp;amp;', '&amp;'],
    ['&quot;海景&quot; &nbsp;', '"海景" \u00a0'],
    ['&notin; &hellip; &euro;', '∉ … €'],
    ['AT&amp;T &amp', 'AT&T &'],
    ['&nosuchname; & alone', '&nosuchname; & alone'],
    ['<b>tags</b> stay <script>text</script>', '<b>tags</b> stay <script>text</script>'],
    ['&#128512;', '😀'],
    ['no references', 'no references'],
    ['', ''],
  ])('%j → %j', (raw, shown) => {
    expect(decode(raw)).toBe(shown);
  });
});
