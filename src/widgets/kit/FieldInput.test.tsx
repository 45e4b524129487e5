/*
 * Renders the field and the dialog and compares the styles they end up with against the light
 * palette. The field is taken from idle through focus and back to blur by events fired by hand,
 * once for a surface and once for a bar. The dialog is rendered with and without danger and read
 * through its button texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { lightColors } from '../../state/theme/palette';
import { ConfirmDialog } from './ConfirmDialog';
import { FieldInput } from './FieldInput';

describe('FieldInput', () => {
  it.each([
    [false, lightColors.border, lightColors.focus],
    [true, lightColors.onPrimaryMuted, lightColors.onPrimary],
  ])('on a bar %s: the line turns the focus colour while focused', (onBar, idle, focused) => {
    render(<FieldInput onBar={onBar} placeholder="请输入" testID="field" />);
    // Looked up again on each call, so every check reads the field as last rendered.
    const field = () => screen.getByTestId('field');
    expect(field()).toHaveStyle({ borderBottomColor: idle, borderBottomWidth: 1, outlineWidth: 0 });
    fireEvent(field(), 'focus');
    expect(field()).toHaveStyle({ borderBottomColor: focused, borderBottomWidth: 2 });
    fireEvent(field(), 'blur');
    expect(field()).toHaveStyle({ borderBottomColor: idle });
  });
});

describe('ConfirmDialog', () => {
  it.each([
    [true, lightColors.danger],
    [false, lightColors.actionText],
  ])('danger %s draws the confirming button in %s', (danger, color) => {
    render(
      <ConfirmDialog
        visible
        title="删除房源"
        message="删除后无法恢复，您确定要删除吗?"
        confirmLabel="删除"
        danger={danger}
        onConfirm={() => undefined}
        onDismiss={() => undefined}
      />,
    );
    expect(screen.getByText('删除')).toHaveStyle({ color });
    // Danger recolours the confirming button alone; the cancel text keeps the action colour in
    // both rows.
    expect(screen.getByText('取消')).toHaveStyle({ color: lightColors.actionText });
  });
});
