/* global jest */
/** The device's image manipulator for platform tests: saves name the quality they were made at. */
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

interface Context {
  resize: jest.Mock;
  renderAsync: jest.Mock;
}

export const ImageManipulator = {
  manipulate: jest.fn((uri: string) => {
    const context: Context = {
      resize: jest.fn(() => context),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async ({ compress }: { compress: number }) => ({
          uri: `${uri}.q${compress}.jpg`,
        })),
      })),
    };
    return context;
  }),
};
