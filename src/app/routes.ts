import type { ScreenRouteParams } from '../util/navigator';

/** Routes opened by name alone; every other screen is pushed by a navigation function. */
export type RootRouteName = '/home' | '/login';

export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  '/login': undefined;
} & ScreenRouteParams;
