import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OfflineBar } from './OfflineBar';

// The device's connection, switched by the test.
const mockDevice = { online: true, listeners: new Set<(online: boolean) => void>() };
jest.mock('../../platform/connectivity', () => ({
  isOnline: () => mockDevice.online,
  subscribeConnectivity: (listener: (online: boolean) => void) => {
    mockDevice.listeners.add(listener);
    return () => mockDevice.listeners.delete(listener);
  },
}));

function connection(online: boolean): void {
  mockDevice.online = online;
  for (const listener of [...mockDevice.listeners]) listener(online);
}

beforeEach(() => {
  mockDevice.online = true;
});

describe('the offline bar', () => {
  it('comes and goes with the connection, live', () => {
    render(<OfflineBar />);
    expect(screen.queryByLabelText('离线')).toBeNull();
    act(() => connection(false));
    expect(screen.getByLabelText('离线')).toBeOnTheScreen();
    expect(screen.getByText('离线')).toBeOnTheScreen();
    act(() => connection(true));
    expect(screen.queryByLabelText('离线')).toBeNull();
  });
});
