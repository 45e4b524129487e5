import { MediaItem } from './MediaItem';
import { MediaType } from './MediaType';
import { JsonMap, readText } from './json';
import type { ListingFacts } from './listingFacts';

/** One hit of the hosted search index; everything is derived from the hit's attributes. */
export class SearchResult {
  constructor(readonly data: JsonMap) {}

  get title(): string | undefined {
    return readText(this.data['name']);
  }

  get subtitle(): string | undefined {
    return readText(this.data['content']);
  }

  get imageUrl(): string | undefined {
    return this._getImagePath();
  }

  /** The index spells the author's picture "avatar_url", unlike the listing service. */
  private _getImagePath(): string | undefined {
    return readText(this.data['avatar_url']);
  }

  /** The facts the hit carries, under the service's names. */
  get facts(): ListingFacts {
    const { isRent, rent, bedrooms, bathrooms, availableFrom } = this.asPropertyOrNone() ?? {};
    return { isRent, rent, bedrooms, bathrooms, availableFrom };
  }

  private asPropertyOrNone(): MediaItem | undefined {
    try {
      return this.asProperty;
    } catch {
      return undefined;
    }
  }

  get asProperty(): MediaItem {
    return new MediaItem(this.data, MediaType.property);
  }
}
