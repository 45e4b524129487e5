/*
 * Draws a listing's optional facts as a controlled group of rows. Nothing is stored here: the
 * values come in through facts, and an edit goes out through onChange as a complete new object.
 * The rent is a text input, the two room counts share one builder of chip rows, and the day is
 * left to DayField. The rent leaves as raw text, so checking it and turning it into a number is up
 * to the owner of the facts.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { dayLabel, ROOM_CHOICES, roomChoiceLabel } from '../../model/listingFacts';
import { useTheme } from '../../state/AppModelContext';
import { ChoiceChip } from './ChoiceChip';
import { DayField } from './DayField';

/** The facts as the form holds them: the rent as typed, rooms as chosen, the day picked. */
export interface FactFields {
  /**
   * Kept as text so that unfinished or wrong input such as "6.5" stays in the field as typed.
   */
  rentText: string;
  bedrooms?: number;
  bathrooms?: number;
  /** "YYYY-MM-DD". */
  availableFrom?: string;
}

/**
 * The text input needs a string to start from; the absent keys read as undefined, which the rows
 * show as "选填".
 */
export const EMPTY_FACTS: FactFields = { rentText: '' };

interface Props {
  facts: FactFields;
  /** 出租 asks the rent; 求租 the budget. */
  isRent: boolean;
  onChange: (facts: FactFields) => void;
}

/** The optional rows "租金" (or "预算"), "卧室", "卫生间" and "入住日期" of the publish form. */
export function FactRows({ facts, isRent, onChange }: Props): React.JSX.Element {
  const palette = useTheme().palette;
  const rentTitle = isRent ? '租金' : '预算';
  // The patch is spread last, so a key given as undefined overwrites the old value. That is how a
  // choice is taken back: bedrooms 3 patched with undefined leaves no bedrooms, and the other
  // facts are unchanged.
  const set = (patch: Partial<FactFields>) => onChange({ ...facts, ...patch });
  const text = { color: palette.formText };
  const line = { backgroundColor: palette.line };
  const day = dayLabel(facts.availableFrom);

  // Called as a plain function, not rendered as a component: a component defined inside the render
  // would be a new type each time and remount its chips.
  const rooms = (
    title: string,
    unit: string,
    value: number | undefined,
    key: 'bedrooms' | 'bathrooms',
  ) => (
    <View style={styles.row} testID={`${title}-row`}>
      <View style={styles.inner}>
        <Text style={[styles.title, text]}>{title}</Text>
        <Text style={[styles.value, { color: palette.formValue }]} testID={`${title}-content`}>
          {value === undefined ? '选填' : `${value}${unit}`}
        </Text>
      </View>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {ROOM_CHOICES.map((n) => {
          const last = n === ROOM_CHOICES[ROOM_CHOICES.length - 1];
          // The last choice also covers larger counts: if the choices ended at 5, a value of 7
          // would mark the 5 chip, and tapping it would clear the 7. Comparing with undefined lets
          // a count of 0 still count as chosen.
          const chosen = value !== undefined && (value === n || (last && value > n));
          return (
            <ChoiceChip
              key={n}
              text={roomChoiceLabel(n)}
              label={`${title} ${roomChoiceLabel(n)}`}
              chosen={chosen}
              // A second tap on the choice takes it back: the fact is optional.
              onPress={() => set({ [key]: chosen ? undefined : n })}
            />
          );
        })}
      </View>
      <View style={[styles.bottomLine, line]} />
    </View>
  );

  return (
    <View testID="fact-rows">
      <View style={styles.row} testID={`${rentTitle}-row`}>
        <View style={styles.inner}>
          <Text style={[styles.title, text]}>{rentTitle}</Text>
          <View style={styles.rentField}>
            <Text style={[styles.unit, text]}>$</Text>
            <TextInput
              value={facts.rentText}
              onChangeText={(rentText) => set({ rentText })}
              keyboardType="numeric"
              inputMode="numeric"
              placeholder="选填"
              placeholderTextColor={palette.hint}
              underlineColorAndroid="transparent"
              accessibilityLabel={rentTitle}
              style={[styles.rentInput, text]}
            />
            <Text style={[styles.unit, text]}>/周</Text>
          </View>
        </View>
        <View style={[styles.bottomLine, line]} />
      </View>
      {rooms('卧室', '卧', facts.bedrooms, 'bedrooms')}
      {rooms('卫生间', '卫', facts.bathrooms, 'bathrooms')}
      <View style={styles.row} testID="入住日期-row">
        <View style={styles.inner}>
          <Text style={[styles.title, text]}>入住日期</Text>
          <Text style={[styles.value, { color: palette.formValue }]} testID="入住日期-content">
            {day ?? '选填'}
          </Text>
        </View>
        <DayField
          value={facts.availableFrom}
          onChange={(availableFrom) => set({ availableFrom })}
        />
        <View style={[styles.bottomLine, line]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch' },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 50,
  },
  title: { fontSize: 14, width: 80 },
  value: { flex: 1, textAlign: 'right', fontSize: 14 },
  rentField: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  rentInput: {
    minWidth: 80,
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 14,
    paddingVertical: 8,
    paddingHorizontal: 4,
    outlineWidth: 0,
  },
  unit: { fontSize: 14 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  bottomLine: { height: 1, marginLeft: 16 },
});
