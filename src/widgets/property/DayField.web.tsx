/*
 * Renders the day row's control in a browser as a plain date input, taking the same props as the
 * chip strip of the other DayField.
 */
import React from 'react';

import { useTheme } from '../../state/AppModelContext';
import type { DayFieldProps } from './ChoiceChip';

/** The browser's own date input: it gives "YYYY-MM-DD", or "" when cleared. */
export function DayField({ value, onChange }: DayFieldProps): React.JSX.Element {
  const palette = useTheme().palette;
  return React.createElement('input', {
    type: 'date',
    value: value ?? '',
    'aria-label': '入住日期',
    'data-testid': 'available-from',
    // An unset day is undefined in the form's facts, so an emptied input must not pass "" on.
    onChange: (e: { target: { value: string } }) => onChange(e.target.value || undefined),
    style: {
      margin: '0 16px 12px',
      padding: 6,
      fontSize: 14,
      color: palette.formText,
      background: 'transparent',
      border: `1px solid ${palette.line}`,
      borderRadius: 6,
      colorScheme: 'light dark',
    },
  });
}
