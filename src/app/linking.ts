import {
  StackActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { listingPath } from '../util/listingLink';
import { photoNumber } from '../widgets/photos/pagerRules';
import type { RootStackParamList } from './routes';

export type AppRouteName = keyof RootStackParamList;

/** One entry of the stack as a path names it; `key` only for a route already on screen. */
export interface AppRoute {
  name: AppRouteName;
  params?: object;
  key?: string;
}

type StackState = PartialState<NavigationState> | NavigationState;

const HOME: AppRoute = { name: '/home' };
const LOGIN: AppRoute = { name: '/login' };
const SPLASH: AppRoute = { name: '/' };

/** Screens whose path has no parameters. The home screen's is the site root. */
const FIXED_PATHS: Partial<Record<AppRouteName, string>> = {
  '/': '/',
  '/home': '/',
  '/login': '/login',
  '/searchScreen': '/search',
  '/topscreen': '/top',
  '/favoriteScreen': '/favorites',
  '/newproperty': '/publish',
  '/settingsScreen': '/settings',
  '/createsubscriptions': '/subscriptions',
};

const FIXED_ROUTES = new Map<string, AppRoute>(
  Object.entries(FIXED_PATHS)
    .filter(([name]) => name !== '/')
    .map(([name, path]) => [path, { name: name as AppRouteName }]),
);

// The listing's own link is the one source of its path.
const LISTING_PREFIX = listingPath('');
const PHOTOS = 'photos';
const USER_PREFIX = '/user/';

function textParam(params: object | undefined, name: string): string {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The path in the address bar for one screen. */
export function pathForRoute(route: Pick<AppRoute, 'name' | 'params'>): string {
  const fixed = FIXED_PATHS[route.name];
  if (fixed !== undefined) return fixed;
  const id = textParam(route.params, 'id');
  if (route.name === '/mediadetails') return listingPath(id);
  if (route.name === '/userpage') return `${USER_PREFIX}${encodeURIComponent(id)}`;
  if (route.name === '/gallery') {
    const photo = photoNumber((route.params as { photo?: unknown } | undefined)?.photo);
    return `${listingPath(id)}/${PHOTOS}/${photo}`;
  }
  return '/';
}

/** The path of the screen on top of a navigation state. */
export function pathFromState(state: StackState): string {
  const routes = state.routes;
  const top = routes[state.index ?? routes.length - 1];
  return top ? pathForRoute(top as AppRoute) : '/';
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The stack a path names, from the screen at the bottom: "/" is the home screen, "/login" the
 * login screen alone, every other screen lies over the home screen (a listing's photos over
 * that listing). Undefined for a path that names no screen.
 */
export function routesForPath(path: string): AppRoute[] | undefined {
  const part = path.split(/[?#]/)[0] ?? '';
  // Links from outside the browser come without the leading slash.
  const bare = part.startsWith('/') ? part : `/${part}`;
  const clean = bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
  if (clean === '/') return [HOME];
  const fixed = FIXED_ROUTES.get(clean);
  if (fixed) return fixed.name === '/login' ? [LOGIN] : [HOME, fixed];
  if (clean.startsWith(USER_PREFIX)) {
    const id = decodeSegment(clean.slice(USER_PREFIX.length));
    return id && !id.includes('/') ? [HOME, { name: '/userpage', params: { id } }] : undefined;
  }
  if (!clean.startsWith(LISTING_PREFIX)) return undefined;

  const segments = clean.slice(LISTING_PREFIX.length).split('/');
  const id = decodeSegment(segments[0] ?? '');
  if (!id) return undefined;
  const detail: AppRoute = { name: '/mediadetails', params: { id } };
  if (segments.length === 1) return [HOME, detail];
  if (segments.length === 3 && segments[1] === PHOTOS && /^\d+$/.test(segments[2])) {
    return [HOME, detail, { name: '/gallery', params: { id, photo: photoNumber(segments[2]) } }];
  }
  return undefined;
}

/**
 * The stack a start at `path` shows: the splash at the site root, else the screens the path
 * names; a path that names nothing starts where a cold start ends up, without the splash.
 */
export function startRoutes(path: string, signedIn: boolean): AppRoute[] {
  const routes = routesForPath(path);
  if (!routes) return [signedIn ? HOME : LOGIN];
  if (routes.length === 1 && routes[0].name === '/home') return [SPLASH];
  return routes;
}

/** The stack a path names once the app runs (browser history, links from outside). */
export function laterRoutes(path: string, signedIn: boolean): AppRoute[] {
  return routesForPath(path) ?? [signedIn ? HOME : LOGIN];
}

/**
 * Keeps the screens already on the stack that `next` starts with (same screen, same path), so
 * that they stay as they are instead of being built anew.
 */
export function reuseRoutes(current: readonly AppRoute[], next: readonly AppRoute[]): AppRoute[] {
  let matching = true;
  return next.map((route, i) => {
    const now = current[i];
    matching =
      matching &&
      now !== undefined &&
      now.name === route.name &&
      pathForRoute(now) === pathForRoute(route);
    return matching ? now : route;
  });
}

function stateOf(routes: readonly AppRoute[]): PartialState<NavigationState> {
  return {
    index: routes.length - 1,
    routes: routes.map((r) => ({
      name: r.name,
      params: r.params,
      ...(r.key ? { key: r.key } : {}),
    })),
  } as PartialState<NavigationState>;
}

type Navigation = NavigationContainerRef<RootStackParamList>;

/**
 * The navigator's paths. A start from a link shows the bottom screen first and pushes the
 * others once the navigator is ready, one at a time, so that the browser gets a history entry
 * for each and Back walks down the stack instead of leaving the app.
 */
export class AppLinking {
  private _pending: AppRoute[] = [];
  private _opening = false;
  private _onOpened: (() => void) | undefined;

  constructor(
    private readonly _navigation: Navigation,
    private readonly _signedIn: () => boolean,
    prefixes: string[],
  ) {
    this.options = {
      prefixes,
      getStateFromPath: (path) => this._stateFromPath(path),
      getPathFromState: (state) => pathFromState(state),
    };
  }

  readonly options: LinkingOptions<RootStackParamList>;

  /** True while the screens of a link are being pushed: they appear without sliding in. */
  get opening(): boolean {
    return this._opening;
  }

  private _stateFromPath(path: string): PartialState<NavigationState> {
    if (!this._navigation.isReady()) {
      const routes = startRoutes(path, this._signedIn());
      this._pending = routes.slice(1);
      this._opening = this._pending.length > 0;
      return stateOf(routes.slice(0, 1));
    }
    const current = (this._navigation.getRootState()?.routes ?? []) as AppRoute[];
    return stateOf(reuseRoutes(current, laterRoutes(path, this._signedIn())));
  }

  /** Pushes the rest of the start link's stack; `onOpened` runs when the last one is on. */
  openPending(onOpened: () => void): void {
    this._onOpened = onOpened;
    // The navigator's own start-up work (the history's first entry among it) comes first.
    setTimeout(() => this._pushNext(), 0);
  }

  private _pushNext(): void {
    const next = this._pending.shift();
    if (!next) {
      this._opening = false;
      this._onOpened?.();
      return;
    }
    // The browser history follows each state change a moment later; the next push waits for
    // that, or two screens would share one history entry.
    const unsubscribe = this._navigation.addListener('state', () => {
      unsubscribe();
      setTimeout(() => this._pushNext(), 0);
    });
    this._navigation.dispatch(StackActions.push(next.name, next.params));
  }
}
