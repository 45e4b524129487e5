/** A text field's content with its cursor (a collapsed selection when start equals end). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Sees each edit as the value before and after it and returns the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function collapsedAt(text: string, cursor: number): TextEditingValue {
  return { text, selection: { start: cursor, end: cursor } };
}

/** Drops every character other than 0 to 9. */
export class DigitsOnlyFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/[^0-9]/g, '');
    if (text === newValue.text) return newValue;
    // Keep the cursor after the same digits it followed.
    const before = newValue.text.slice(0, newValue.selection.end).replace(/[^0-9]/g, '');
    return collapsedAt(text, before.length);
  }
}
