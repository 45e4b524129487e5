/*
 * Pins the mapping between screens and address-bar paths in both directions, and the stacks built
 * on it. `pathForRoute` gives one route's path, while `routesForPath` gives a whole stack, bottom
 * screen first, or undefined. `startRoutes` and `laterRoutes` turn that undefined into a fallback
 * screen, and `reuseRoutes` matches a new stack against the one shown. The functions take plain
 * route objects and strings, so no navigator is set up.
 */
import {
  laterRoutes,
  pathForRoute,
  reuseRoutes,
  routesForPath,
  startRoutes,
  type AppRoute,
} from './linking';

const home: AppRoute = { name: '/home' };
const detail = (id: string): AppRoute => ({ name: '/mediadetails', params: { id } });

describe('paths of the screens', () => {
  it.each([
    [{ name: '/' }, '/'],
    [{ name: '/home' }, '/'],
    [{ name: '/login' }, '/login'],
    [{ name: '/searchScreen' }, '/search'],
    [{ name: '/topscreen' }, '/top'],
    [{ name: '/favoriteScreen' }, '/favorites'],
    [{ name: '/newproperty', params: { isAdd: true, resultId: 4 } }, '/publish'],
    [{ name: '/settingsScreen' }, '/settings'],
    [{ name: '/createsubscriptions' }, '/subscriptions'],
    [{ name: '/mediadetails', params: { id: '42', resultId: 3 } }, '/listing/42'],
    [{ name: '/gallery', params: { id: '42', photo: 3, images: ['a'] } }, '/listing/42/photos/3'],
    [{ name: '/gallery', params: { id: 'a/b', photo: 0 } }, '/listing/a%2Fb/photos/1'],
    [{ name: '/userpage', params: { id: '7' } }, '/user/7'],
  ] as const)('%o is at %s', (route, path) => {
    expect(pathForRoute(route)).toBe(path);
    // No path carries an encoded route name or a route's hidden values.
    expect(path).not.toMatch(/%2F(home|login|mediadetails)|resultId|isAdd|images/);
  });

  it.each([
    ['/', [home]],
    ['/?utm=x#top', [home]],
    ['/login', [{ name: '/login' }]],
    ['/search/', [home, { name: '/searchScreen' }]],
    ['/settings', [home, { name: '/settingsScreen' }]],
    ['/listing/42', [home, detail('42')]],
    ['listing/42', [home, detail('42')]],
    ['/listing/a%2Fb', [home, detail('a/b')]],
    ['/user/7', [home, { name: '/userpage', params: { id: '7' } }]],
    ['/user/7/', [home, { name: '/userpage', params: { id: '7' } }]],
    [
      '/listing/42/photos/3',
      [home, detail('42'), { name: '/gallery', params: { id: '42', photo: 3 } }],
    ],
  ])('%s names the stack %o', (path, routes) => {
    expect(routesForPath(path)).toEqual(routes);
  });

  // Paths are matched before they are decoded, so "/%2Fhome" does not become a known path.
  // "%E0%A4%A" is cut short and makes decoding throw, which counts as no screen. "/user/" loses
  // its trailing slash and then no longer has the user prefix. "a%2Fb" is refused as a user id,
  // although the table above accepts it as a listing id.
  it.each([
    '/home',
    '/nothing/here',
    '/listing',
    '/listing/',
    '/listing/42/photos',
    '/listing/42/photos/x',
    '/listing/42/extra',
    '/listing/%E0%A4%A',
    '/%2Fhome',
    '/user',
    '/user/',
    '/user/7/listings',
    '/user/a%2Fb',
  ])('%s names no screen', (path) => {
    expect(routesForPath(path)).toBeUndefined();
  });

  it('every screen comes back from its own path', () => {
    // Only values a path carries can come back, so "/newproperty" stands here without params.
    const routes: AppRoute[] = [
      { name: '/searchScreen' },
      { name: '/topscreen' },
      { name: '/favoriteScreen' },
      { name: '/newproperty' },
      { name: '/settingsScreen' },
      { name: '/createsubscriptions' },
      detail('7'),
      { name: '/userpage', params: { id: '7' } },
    ];
    for (const route of routes) {
      // The screen itself is the last entry; the home screen lies under it.
      expect(routesForPath(pathForRoute(route))?.at(-1)).toEqual(route);
    }
  });
});

describe('the stack a start shows', () => {
  it.each([
    // path, signed in, stack
    ['/', true, ['/']],
    ['/', false, ['/']],
    ['/listing/42', false, ['/home', '/mediadetails']],
    ['/listing/42/photos/2', true, ['/home', '/mediadetails', '/gallery']],
    ['/login', true, ['/login']],
    ['/no/such/page', true, ['/home']],
    ['/no/such/page', false, ['/login']],
  ])('at %s (signed in: %p) is %o', (path, signedIn, names) => {
    // The sign-in state decides only for a path that names nothing; a listing link opens its
    // listing either way.
    expect(startRoutes(path, signedIn).map((r) => r.name)).toEqual(names);
  });

  it('goes to the home screen, not the splash, when the root comes back later', () => {
    expect(laterRoutes('/', false)).toEqual([home]);
    expect(laterRoutes('/nope', false)).toEqual([{ name: '/login' }]);
  });
});

describe('reuseRoutes', () => {
  const current: AppRoute[] = [
    { name: '/home', key: 'h' },
    { name: '/mediadetails', key: 'd', params: { id: '42', resultId: 1 } },
    { name: '/gallery', key: 'g', params: { id: '42', photo: 2 } },
  ];

  it('keeps the screens the new stack starts with, and builds the rest anew', () => {
    expect(reuseRoutes(current, [home])).toEqual([current[0]]);
    // Screens are compared by name and path, not by params: the entry with key "d" also has a
    // `resultId`, but both give "/listing/42", so the current entry is kept with its key and
    // params.
    expect(reuseRoutes(current, [home, detail('42')])).toEqual([current[0], current[1]]);
    expect(reuseRoutes(current, [home, detail('43')])).toEqual([current[0], detail('43')]);
  });

  it('keeps nothing above the first screen that differs', () => {
    // The listing at index 1 matches the current one, but the login screen below it does not, and
    // after one mismatch nothing higher is reused.
    const next: AppRoute[] = [{ name: '/login' }, detail('42')];
    expect(reuseRoutes(current, next)).toEqual(next);
  });
});
