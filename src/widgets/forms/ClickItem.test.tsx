/*
 * Checks that the form row and the form button are active only when given a handler, and that the
 * row's alignment depends on its line limit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ClickItem } from './ClickItem';
import { DISABLED, ENABLED, MyButton } from './MyButton';

describe('ClickItem', () => {
  it('shows the arrow and reports taps when it has onTap', () => {
    const onTap = jest.fn();
    render(<ClickItem title="类型" content="求租" onTap={onTap} />);
    expect(screen.getByTestId('类型-arrow')).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByText('求租'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The arrow turns transparent but keeps its width of 16, so values line up between tappable and
  // fixed rows.
  it('keeps the arrow space but shows nothing there, and ignores taps, without onTap', () => {
    render(<ClickItem title="片区" content="选择片区" />);
    expect(screen.getByTestId('片区-arrow')).toHaveStyle({ opacity: 0, width: 16 });
    expect(screen.getByLabelText('片区')).toBeDisabled();
  });

  // Columns are line limit, requested alignment, then expected text and row alignment. With limit
  // 1 the request is ignored: left and center both give right. With 2 or 3 the request is kept and
  // the row aligns to its top.
  it.each([
    [1, 'left', 'right', 'center'],
    [1, 'center', 'right', 'center'],
    [3, 'left', 'left', 'flex-start'],
    [2, 'center', 'center', 'flex-start'],
  ] as const)(
    'with line limit %d and alignment %s aligns the content %s and the row %s',
    (maxLines, textAlign, contentAlign, rowAlign) => {
      render(<ClickItem title="片区" content="奥克兰" maxLines={maxLines} textAlign={textAlign} />);
      const content = screen.getByTestId('片区-content');
      expect(content).toHaveStyle({ textAlign: contentAlign });
      expect(content).toHaveProp('numberOfLines', maxLines);
      expect(screen.getByTestId('片区-row')).toHaveStyle({ alignItems: rowAlign });
    },
  );
});

describe('MyButton', () => {
  it('is the highlight blue when enabled and paler when disabled', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<MyButton text="提交" onPressed={onPressed} />);
    expect(screen.getByLabelText('提交')).toHaveStyle({ backgroundColor: ENABLED });
    fireEvent.press(screen.getByText('提交'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Rendering again without the handler shows that its absence alone switches colour and state.
    rerender(<MyButton text="提交" />);
    expect(screen.getByLabelText('提交')).toHaveStyle({ backgroundColor: DISABLED });
    expect(screen.getByLabelText('提交')).toBeDisabled();
  });
});
