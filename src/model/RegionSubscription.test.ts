/*
 * Covers what the device keeps as text (region subscriptions with their sync mark, and the feed
 * filter) and the form exchanged with the service. Stored text is parsed to a map and each part is
 * validated separately, so one bad part does not discard the others. Regions are identified by
 * level and id throughout, with the name carried only as a label. Adding and removing return new
 * lists, which the tests chain.
 */
import {
  isFiltered,
  NO_FILTER,
  readStoredFilter,
  sameFilter,
  subscriptionFromJson,
  subscriptionJson,
  readStoredSubscriptions,
  storedSubscriptionsText,
  withSubscription,
  withoutSubscription,
  type RegionSubscription,
} from './RegionSubscription';

/**
 * Shared samples that differ in level, id and kind. The tests spread them to change one field at a
 * time.
 */
const CITY: RegionSubscription = { region: { level: 0, id: 2, name: '奥克兰' }, kind: 'rent' };
const SUBURB: RegionSubscription = { region: { level: 2, id: 1019, name: '庞森比' }, kind: 'all' };

describe('stored subscriptions', () => {
  it('come back as written', () => {
    const value = { subscriptions: [CITY, SUBURB], synced: { deviceToken: 't', userId: 7 } };
    expect(readStoredSubscriptions(storedSubscriptionsText(value))).toEqual(value);
  });

  // Each row stops at the first check: the text gives no map, or its subscriptions value is not an
  // array.
  it.each([
    ['nothing stored', undefined],
    ['broken JSON', '{"subscriptions": ['],
    ['a list', '[]'],
    ['no list', '{"subscriptions": 3}'],
  ])('%s reads as none', (_, text) => {
    expect(readStoredSubscriptions(text)).toEqual({ subscriptions: [], synced: null });
  });

  it('leaves out bad and repeated entries and an unreadable sync mark, keeping the rest', () => {
    // Level 3 fails readRegion, 'sometimes' is no listing kind, and the second CITY is dropped as
    // a duplicate, leaving CITY then SUBURB in first-seen order. The numeric deviceToken voids
    // only the sync mark.
    const text = JSON.stringify({
      subscriptions: [
        CITY,
        { region: { level: 3, id: 1, name: 'x' }, kind: 'all' },
        { region: { level: 2, id: 1019, name: '庞森比' }, kind: 'sometimes' },
        SUBURB,
        CITY,
      ],
      synced: { deviceToken: 5 },
    });
    expect(readStoredSubscriptions(text)).toEqual({ subscriptions: [CITY, SUBURB], synced: null });
  });

  // Each bad entry stands before CITY, so the result also shows that reading continues past it. An
  // id of 2.5 is refused here, not truncated as readInt would do.
  it.each([
    ['a level out of range', { region: { ...CITY.region, level: 3 }, kind: 'rent' }],
    ['a level as text', { region: { ...CITY.region, level: '0' }, kind: 'rent' }],
    ['an id as text', { region: { ...CITY.region, id: '2' }, kind: 'rent' }],
    ['a fractional id', { region: { ...CITY.region, id: 2.5 }, kind: 'rent' }],
    ['no name', { region: { level: 0, id: 3 }, kind: 'rent' }],
    ['a name not a text', { region: { level: 0, id: 3, name: 3 }, kind: 'rent' }],
    ['no region', { kind: 'rent' }],
    ['a region not an object', { region: '奥克兰', kind: 'rent' }],
    ['an unknown kind', { region: { level: 0, id: 3, name: 'x' }, kind: 'cheap' }],
    ['not an object', 'CITY'],
  ])('leaves out an entry with %s', (_, bad) => {
    const text = JSON.stringify({ subscriptions: [bad, CITY], synced: null });
    expect(readStoredSubscriptions(text).subscriptions).toEqual([CITY]);
  });

  it('tells regions apart by level and id, not by name', () => {
    const otherCity = { ...CITY, region: { ...CITY.region, id: 3 } };
    const sameIdOtherLevel = { ...CITY, region: { ...CITY.region, level: 1 as const } };
    const renamed = { ...CITY, region: { ...CITY.region, name: '奥克兰市' } };
    expect(withSubscription([CITY], otherCity)).toEqual([CITY, otherCity]);
    expect(withSubscription([CITY], sameIdOtherLevel)).toEqual([CITY, sameIdOtherLevel]);
    // A renamed region counts as already present, so the list keeps the old entry with its old
    // name.
    expect(withSubscription([CITY], renamed)).toEqual([CITY]);
  });

  // A null userId is a valid value meaning a guest, while a missing token or a non-integer id
  // makes the whole mark null.
  it.each([
    ['a guest', { deviceToken: 't', userId: null }, { deviceToken: 't', userId: null }],
    ['a user id as text', { deviceToken: 't', userId: '7' }, null],
    ['a fractional user id', { deviceToken: 't', userId: 7.5 }, null],
    ['no device token', { userId: 7 }, null],
    ['not an object', 't', null],
  ])('reads the sync mark of %s', (_, synced, expected) => {
    const text = JSON.stringify({ subscriptions: [CITY], synced });
    expect(readStoredSubscriptions(text).synced).toEqual(expected);
  });

  it('one region and kind is there once; another kind is another subscription', () => {
    // Adding CITY again changes nothing, then the 'wanted' variant is appended. Removal compares
    // kind too, so taking CITY out leaves that variant.
    const list = withSubscription(withSubscription([CITY], CITY), { ...CITY, kind: 'wanted' });
    expect(list).toEqual([CITY, { ...CITY, kind: 'wanted' }]);
    expect(withoutSubscription(list, CITY)).toEqual([{ ...CITY, kind: 'wanted' }]);
  });
});

describe('the stored feed filter', () => {
  // Kind and region fall back independently: an unknown kind becomes 'all', and a bad region
  // becomes null while 'rent' survives beside it.
  it.each([
    ['nothing', undefined, { kind: 'all', region: null }],
    ['broken JSON', '{', { kind: 'all', region: null }],
    ['an unknown kind', '{"kind":"cheap","region":null}', { kind: 'all', region: null }],
    [
      'a bad region',
      '{"kind":"rent","region":{"level":1,"id":"2"}}',
      { kind: 'rent', region: null },
    ],
    [
      'a city',
      '{"kind":"wanted","region":{"level":0,"id":2,"name":"奥克兰"}}',
      { kind: 'wanted', region: CITY.region },
    ],
  ])('%s', (_, text, expected) => {
    expect(readStoredFilter(text)).toEqual(expected);
  });
});

describe("the service's form of a subscription", () => {
  // The kind maps to three values, and 0 means 'wanted', so it must not be treated like null.
  it.each([
    ['rent', 1],
    ['wanted', 0],
    ['all', null],
  ] as const)('%s is sent as isRent %p and read back', (kind, isRent) => {
    const s: RegionSubscription = { ...CITY, kind };
    const json = subscriptionJson(s);
    expect(json).toEqual({ categoryId: 2, level: 0, isRent });
    // The sent form carries no region name, but reading requires one, so the test adds it as the
    // service's answer would.
    expect(subscriptionFromJson({ ...json, name: '奥克兰' })).toEqual(s);
  });

  it('reads an absent isRent as both kinds', () => {
    expect(subscriptionFromJson({ categoryId: 1019, level: 2, name: '庞森比' })).toEqual(SUBURB);
  });

  // Only null or an absent isRent means both kinds. A value such as 2 or '1' rejects the entry
  // instead of widening it to 'all'.
  it.each([
    ['an unknown isRent', { categoryId: 2, level: 0, isRent: 2, name: '奥克兰' }],
    ['an isRent as text', { categoryId: 2, level: 0, isRent: '1', name: '奥克兰' }],
    ['no region id', { level: 0, isRent: 1, name: '奥克兰' }],
    ['no name', { categoryId: 2, level: 0, isRent: 1 }],
    ['not a map', [2, 0, 1]],
  ])('gives nothing for %s', (_, value) => {
    expect(subscriptionFromJson(value)).toBeUndefined();
  });
});

describe('feed filters', () => {
  const rentInCity = { kind: 'rent' as const, region: CITY.region };

  it('narrow the feed by a kind or a region', () => {
    // Either a kind other than 'all' or a region is enough to count as filtered.
    expect(isFiltered(NO_FILTER)).toBe(false);
    expect(isFiltered({ kind: 'wanted', region: null })).toBe(true);
    expect(isFiltered({ kind: 'all', region: CITY.region })).toBe(true);
  });

  // Names are ignored, as with subscriptions. Against a null region, level 0 is compared with
  // undefined, so a city never equals no region.
  it.each([
    ['the same', rentInCity, true],
    ['the same region renamed', { ...rentInCity, region: { ...CITY.region, name: '奥' } }, true],
    ['another kind', { ...rentInCity, kind: 'all' as const }, false],
    ['another region id', { ...rentInCity, region: { ...CITY.region, id: 3 } }, false],
    ['another level', { ...rentInCity, region: { ...CITY.region, level: 1 as const } }, false],
    ['no region', { ...rentInCity, region: null }, false],
  ])('%s narrows alike: %s', (_, other, alike) => {
    expect(sameFilter(rentInCity, other)).toBe(alike);
  });
});
