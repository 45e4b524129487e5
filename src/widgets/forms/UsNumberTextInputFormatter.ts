import { collapsedAt, type TextEditingValue, type TextInputFormatter } from './TextEditingValue';

// Optional sign, digits with at most one point ("12." and ".5" included), optional exponent.
// The written forms of infinity and not-a-number are not numbers here.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Accepts an edit only while the text still reads as a decimal number. */
export class UsNumberTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '.') return collapsedAt('0.', newValue.selection.end + 1);
    if (newValue.text === '' || DECIMAL.test(newValue.text)) {
      return collapsedAt(newValue.text, newValue.selection.end);
    }
    return collapsedAt(oldValue.text, oldValue.selection.end);
  }

  static strToFloat(text: string, fallback = 0.001): number {
    return DECIMAL.test(text) ? Number(text) : fallback;
  }
}
