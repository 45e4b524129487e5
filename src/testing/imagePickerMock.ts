/* global jest */
/** The device's image picker for screen and platform tests: each test gives its answers. */
export const launchImageLibraryAsync = jest.fn();
export const launchCameraAsync = jest.fn();
export const requestCameraPermissionsAsync = jest.fn();
