import { liteClient, type LiteClient } from 'algoliasearch/lite';

import { appConfig } from '../platform/config';

type LiteOptions = NonNullable<Parameters<typeof liteClient>[2]>;
type ResponsesCache = NonNullable<LiteOptions['responsesCache']>;

/**
 * A cache that keeps nothing. The browser build of the client remembers every reply in
 * memory; the search screen needs each distinct query to reach the index.
 */
const nullCache: ResponsesCache = {
  get: async (_key, defaultValue, events) => {
    const value = await defaultValue();
    await events?.miss?.(value);
    return value;
  },
  set: async (_key, value) => value,
  delete: async () => undefined,
  clear: async () => undefined,
};

/** Holds the one client of the hosted search service, created on first use. */
export class SearchEngine {
  private static _algolia: LiteClient | undefined;

  private constructor() {}

  static get algolia(): LiteClient {
    SearchEngine._algolia ??= SearchEngine._create();
    return SearchEngine._algolia;
  }

  private static _create(): LiteClient {
    const hosts = appConfig.searchHosts.map(({ url, port, protocol }) => ({
      url,
      ...(port === undefined ? {} : { port }),
      protocol,
      accept: 'read' as const,
    }));
    return liteClient(appConfig.searchAppId, appConfig.searchApiKey, {
      // Without hosts of its own the client uses the hosted service's for the account.
      ...(hosts.length > 0 ? { hosts } : {}),
      responsesCache: nullCache,
    });
  }
}
