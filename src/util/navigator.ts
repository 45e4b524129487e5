import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { debugLog } from '../platform/debugLog';
import type { ResultMap } from './ResultMap';

/** Screens pushed by the functions below, with what each route carries. */
export type ScreenRouteParams = {
  '/topscreen': undefined;
  '/mediadetails': { id: string; resultId?: number };
  '/settingsScreen': undefined;
  '/newproperty': { isAdd: boolean; resultId?: number };
  '/searchScreen': undefined;
  '/favoriteScreen': undefined;
  '/createsubscriptions': undefined;
  /**
   * The full-screen gallery of listing `id`, on photo number `photo` (from 1, as its caption
   * counts). `images` is handed over by the opener; a gallery opened from a link loads them.
   */
  '/gallery': { id: string; photo: number; images?: readonly string[] };
  /** The author page of user `id`. */
  '/userpage': { id: string };
};

export type ScreenRouteName = keyof ScreenRouteParams;

/** The position in the tree a navigation starts from. */
export type NavigationContext = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

type ResultHandler = (value: ResultMap | undefined) => void;

// React Navigation pushes by name, so an opener waiting for a result is found by a number the
// route carries; the entry goes when the route closes, with or without a value.
const waiting = new Map<number, ResultHandler>();
let nextResultId = 1;

function _pushScreenRoute<R extends ScreenRouteName>(
  context: NavigationContext,
  routeName: R,
  params: ScreenRouteParams[R],
): void {
  context.dispatch(StackActions.push(routeName, params));
}

function _pushScreenRouteWithCallback<R extends '/mediadetails' | '/newproperty'>(
  context: NavigationContext,
  routeName: R,
  params: ScreenRouteParams[R],
  onRefresh: () => void,
): void {
  const resultId = nextResultId++;
  waiting.set(resultId, (value) => {
    debugLog(value === undefined ? 'null' : JSON.stringify(value));
    if (value === undefined) return;
    if (value.shouldRefresh === true) onRefresh();
  });
  context.dispatch(StackActions.push(routeName, { ...params, resultId }));
}

/**
 * Hands a route's result to its opener once. Called with a value by a screen that closes
 * itself, and with nothing whenever a route is removed (back button, gesture).
 */
export function deliverRouteResult(params: unknown, value: ResultMap | undefined): void {
  const resultId = (params as { resultId?: unknown } | undefined)?.resultId;
  if (typeof resultId !== 'number') return;
  const handler = waiting.get(resultId);
  if (!handler) return;
  waiting.delete(resultId);
  handler(value);
}

/**
 * Screen listeners for the stack: a route that leaves without a result (back button, swipe,
 * replace) tells a waiting opener "no result".
 */
export function routeResultListeners({ route }: { route: { params?: object } }) {
  return { beforeRemove: () => deliverRouteResult(route.params, undefined) };
}

/** Closes the current screen, handing `result` back to the screen that opened it. */
export function closeWithResult(
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack'>,
  routeParams: unknown,
  result: ResultMap,
): void {
  deliverRouteResult(routeParams, result);
  navigation.goBack();
}

export function goToTops(context: NavigationContext): void {
  _pushScreenRoute(context, '/topscreen', undefined);
}

export function goToMediaDetails(context: NavigationContext, id: string): void {
  _pushScreenRoute(context, '/mediadetails', { id });
}

export function goToMediaDetailsWithCallback(
  context: NavigationContext,
  id: string,
  onRefresh: () => void,
): void {
  _pushScreenRouteWithCallback(context, '/mediadetails', { id }, onRefresh);
}

/** The gallery of a listing's photos, opened on the photo at `index` (from 0). */
export function goToGallery(
  context: NavigationContext,
  id: string,
  index: number,
  images: readonly string[],
): void {
  _pushScreenRoute(context, '/gallery', { id, photo: index + 1, images: [...images] });
}

export function goToSettings(context: NavigationContext): void {
  _pushScreenRoute(context, '/settingsScreen', undefined);
}

export function goToNewProperty(context: NavigationContext): void {
  _pushScreenRoute(context, '/newproperty', { isAdd: true });
}

export function goToSearch(context: NavigationContext): void {
  _pushScreenRoute(context, '/searchScreen', undefined);
}

export function goToFavorites(context: NavigationContext): void {
  _pushScreenRoute(context, '/favoriteScreen', undefined);
}

export function goToCreateSubscriptions(context: NavigationContext): void {
  _pushScreenRoute(context, '/createsubscriptions', undefined);
}

export function goToUserPage(context: NavigationContext, id: string | number): void {
  _pushScreenRoute(context, '/userpage', { id: String(id) });
}
