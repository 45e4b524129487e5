import { FavoriteScreen } from '../widgets/favorites/FavoriteScreen';
import { MediaDetailsPage } from '../widgets/media_detail/MediaDetailsPage';
import { GalleryScreen } from '../widgets/photos/GalleryScreen';
import { GoodsEdit } from '../widgets/property/GoodsEdit';
import { SearchScreen } from '../widgets/search/SearchScreen';
import { SettingsScreen } from '../widgets/settings/SettingsScreen';
import { CreateSubscriptionsScreen } from '../widgets/subscription/CreateSubscriptionsScreen';
import { TopScreen } from '../widgets/top/TopScreen';
import { UserPage } from '../widgets/user/UserPage';

/** The screens past the first one. Phones have all the code at hand, so they come as they are. */
export const screens = {
  TopScreen,
  MediaDetailsPage,
  SettingsScreen,
  GoodsEdit,
  SearchScreen,
  FavoriteScreen,
  CreateSubscriptionsScreen,
  GalleryScreen,
  UserPage,
};

/** Nothing to fetch ahead on phones. */
export function prefetchScreens(): void {}
