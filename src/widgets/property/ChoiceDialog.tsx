/*
 * Lets the user mark one of several texts inside a BaseDialog and reports the choice on "确定". A
 * press on a row only moves the mark; the caller hears nothing until the choice is confirmed. Both
 * buttons end in the same close step, which leaves the removal of the dialog to the caller.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { loadAssetImage } from '../forms/loadAssetImage';
import { BaseDialog } from './BaseDialog';

export interface ChoiceDialogProps {
  title: string;
  items: readonly string[];
  height: number;
  /**
   * Gets the marked position, counted from 0, and its text. It runs before onClose.
   */
  onPressed: (index: number, text: string) => void;
  /** Removes the dialog. */
  onClose: () => void;
}

/** A dialog of a few choices, one marked (the first when it opens), "取消" and "确定". */
export function ChoiceDialog({
  title,
  items,
  height,
  onPressed,
  onClose,
}: ChoiceDialogProps): React.JSX.Element {
  const palette = useTheme().palette;
  // Index 0 is reported when the user confirms without touching a row, so the list needs at least
  // one item.
  const [selected, setSelected] = useState(0);
  // A ref and not state, so that closing takes effect at once and causes no further render.
  const shown = useRef(true);

  const getItem = (index: number) => {
    const marked = index === selected;
    return (
      <Pressable
        key={index}
        style={styles.row}
        onPress={() => {
          // The caller may keep the dialog mounted for a while after onClose; a press in that time
          // no longer moves the mark.
          if (shown.current) setSelected(index);
        }}
        accessibilityRole="radio"
        accessibilityLabel={items[index]}
        accessibilityState={{ checked: marked }}
      >
        <Text style={[styles.text, { color: marked ? palette.highlight : palette.formText }]}>
          {items[index]}
        </Text>
        {marked ? loadAssetImage('ic_check', 16, 16) : null}
      </Pressable>
    );
  };

  const close = () => {
    shown.current = false;
    onClose();
  };

  return (
    <BaseDialog
      title={title}
      height={height}
      hiddenTitle={false}
      onPressed={() => {
        // The choice is handed over first, while the dialog is still open, and closing follows
        // whatever the caller did with it.
        onPressed(selected, items[selected]);
        close();
      }}
      onCancel={close}
    >
      <View style={styles.column}>{items.map((_, i) => getItem(i))}</View>
    </BaseDialog>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly' },
  row: {
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  text: { fontSize: 14 },
});
