/*
 * Mounts the bar once and flips a mocked connection under it, so appearing and disappearing both
 * come from the live subscription, not from a new render call.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setConnection } from '../../testing/connectivityMock';
import { OfflineBar } from './OfflineBar';

jest.mock('../../platform/connectivity', () =>
  jest.requireActual('../../testing/connectivityMock'),
);

const connection = (online: boolean) => setConnection(online);

// The mocked connection is module state shared between tests, so each one starts online again.
beforeEach(() => {
  setConnection(true, false);
});

describe('the offline bar', () => {
  it('comes and goes with the connection, live', () => {
    render(<OfflineBar />);
    expect(screen.queryByLabelText('离线')).toBeNull();
    // act flushes the re-render before the next query.
    act(() => connection(false));
    expect(screen.getByLabelText('离线')).toBeOnTheScreen();
    expect(screen.getByText('离线')).toBeOnTheScreen();
    act(() => connection(true));
    expect(screen.queryByLabelText('离线')).toBeNull();
  });
});
