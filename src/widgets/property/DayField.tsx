import React, { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { dayLabel } from '../../model/listingFacts';
import { ChoiceChip, type DayFieldProps } from './ChoiceChip';

const DAYS_AHEAD = 90;

/** The next days from today, "YYYY-MM-DD" in the phone's own calendar. */
export function comingDays(from: Date, count = DAYS_AHEAD): string[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    const dd = String(d.getDate()).padStart(2, '0');
    return `${d.getFullYear()}-${mm}-${dd}`;
  });
}

/** The days of the coming three months as a strip of choices; a second tap takes one back. */
export function DayField({ value, onChange }: DayFieldProps): React.JSX.Element {
  const days = useMemo(() => {
    const list = comingDays(new Date());
    // A day chosen before (an edit) stays choosable.
    return value && !list.includes(value) ? [value, ...list] : list;
  }, [value]);
  return (
    <ScrollView horizontal contentContainerStyle={styles.strip} accessibilityLabel="入住日期">
      {days.map((day) => (
        <ChoiceChip
          key={day}
          text={dayLabel(day) ?? day}
          label={`入住日期 ${dayLabel(day)}`}
          chosen={day === value}
          onPress={() => onChange(day === value ? undefined : day)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
});
