/* global jest */
/**
 * The device's protected store for tests, in memory: `jest.mock('expo-secure-store', () =>
 * jest.requireActual('<path>/testing/secureStoreMock'))`. Each test file gets its own entries.
 */
const entries = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => entries.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  entries.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  entries.delete(key);
});
