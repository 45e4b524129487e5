/**
 * A decoder over the browser's own HTML parser: a text area's content is parsed as RCDATA, where
 * character references are decoded and tags stay text. It belongs to a document of its own that
 * is never shown, so nothing in the text can load or run.
 */
export function textAreaDecoder(doc: Document): (text: string) => string {
  const area = doc.implementation.createHTMLDocument('').createElement('textarea');
  return (text) => {
    area.innerHTML = text;
    return area.value;
  };
}

let decodeText: ((text: string) => string) | undefined;

/** Text with its HTML character references (named, decimal, hexadecimal) decoded, as in HTML5. */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  decodeText ??= textAreaDecoder(document);
  return decodeText(text);
}
