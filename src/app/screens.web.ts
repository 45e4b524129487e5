import { lazyScreen } from './lazyScreen';

// Each screen past the first one is its own script, fetched on first use or ahead of it once the
// first card shows, so the first screen loads none of their libraries (the carousel, gestures,
// zoom, the search client, reactive streams).
const top = lazyScreen(() => import('../widgets/top/TopScreen').then((m) => m.TopScreen), 'page');
const details = lazyScreen(
  () => import('./listingScreens').then((m) => m.MediaDetailsPage),
  'page',
);
const settings = lazyScreen(
  () => import('../widgets/settings/SettingsScreen').then((m) => m.SettingsScreen),
  'page',
);
const publish = lazyScreen(
  () => import('../widgets/property/GoodsEdit').then((m) => m.GoodsEdit),
  'page',
);
const search = lazyScreen(
  () => import('../widgets/search/SearchScreen').then((m) => m.SearchScreen),
  'page',
);
const favorites = lazyScreen(
  () => import('../widgets/favorites/FavoriteScreen').then((m) => m.FavoriteScreen),
  'page',
);
const subscriptions = lazyScreen(
  () =>
    import('../widgets/subscription/CreateSubscriptionsScreen').then(
      (m) => m.CreateSubscriptionsScreen,
    ),
  'page',
);
const userPage = lazyScreen(
  () => import('../widgets/user/UserPage').then((m) => m.UserPage),
  'page',
);
const gallery = lazyScreen(
  () => import('./listingScreens').then((m) => m.GalleryScreen),
  'gallery',
);

export const screens = {
  TopScreen: top.Screen,
  MediaDetailsPage: details.Screen,
  SettingsScreen: settings.Screen,
  GoodsEdit: publish.Screen,
  SearchScreen: search.Screen,
  FavoriteScreen: favorites.Screen,
  CreateSubscriptionsScreen: subscriptions.Screen,
  GalleryScreen: gallery.Screen,
  UserPage: userPage.Screen,
};

/** Fetches every later screen's code, the likeliest first. */
export function prefetchScreens(): void {
  for (const screen of [
    details,
    gallery,
    search,
    publish,
    favorites,
    top,
    settings,
    subscriptions,
    userPage,
  ]) {
    screen.prefetch();
  }
}
