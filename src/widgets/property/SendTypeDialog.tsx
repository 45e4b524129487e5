import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { loadAssetImage } from '../forms/loadAssetImage';
import { BaseDialog } from './BaseDialog';

/** Listing types by position; the position goes to the service as isRent. */
export const LISTING_TYPES = ['求租', '出租'] as const;

export interface SendTypeDialogProps {
  onPressed: (index: number, text: string) => void;
  /** Removes the dialog. */
  onClose: () => void;
}

/** 类型: the listing type picker. Opens with "求租" marked, whatever was chosen before. */
export function SendTypeDialog({ onPressed, onClose }: SendTypeDialogProps): React.JSX.Element {
  const items = LISTING_TYPES;
  const palette = useTheme().palette;
  const [selected, setSelected] = useState(0);
  const shown = useRef(true);

  const getItem = (index: number) => {
    const marked = index === selected;
    return (
      <Pressable
        key={index}
        style={styles.row}
        onPress={() => {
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
      title="类型"
      height={205}
      hiddenTitle={false}
      onPressed={() => {
        onPressed(selected, items[selected]);
        close();
      }}
      onCancel={close}
    >
      <View style={styles.column}>{[getItem(0), getItem(1)]}</View>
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
