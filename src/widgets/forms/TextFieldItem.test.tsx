/*
 * Types a series of edits into the row under each keyboard kind and checks the text that remains.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { TextFieldItem } from './TextFieldItem';

/**
 * Holds the text as a real form would, so each filtered result becomes the old value for the next
 * edit.
 */
function Field({ keyboardType }: { keyboardType: KeyboardTypeOptions }) {
  const [text, setText] = useState('');
  return (
    <TextFieldItem
      value={text}
      onChangeText={setText}
      title="价格"
      hintText="填写价格"
      keyboardType={keyboardType}
    />
  );
}

describe('TextFieldItem', () => {
  // Each edit replaces the whole field text. With number-pad, 1 stays, 1a2 becomes 12 and 1-2-3
  // becomes 123.
  it.each<[KeyboardTypeOptions, string[], string]>([
    ['decimal-pad', ['.', '0.5', '0.5元', '0.55'], '0.55'],
    ['number-pad', ['1', '1a2', '1-2-3'], '123'],
    ['phone-pad', ['+64 21'], '6421'],
    ['default', ['一', '一a.'], '一a.'],
  ])('with the %s keyboard keeps %j as %j', (keyboardType, edits, shown) => {
    render(<Field keyboardType={keyboardType} />);
    expect(screen.getByPlaceholderText('填写价格')).toBeOnTheScreen();
    for (const edit of edits) fireEvent.changeText(screen.getByLabelText('价格'), edit);
    expect(screen.getByLabelText('价格')).toHaveProp('value', shown);
    expect(screen.getByText('价格')).toBeOnTheScreen();
  });
});
