/** @jest-environment node */
import { expectOneRequest, setUpFaultServer } from '../../testing/faultServer';
import { syncSubscriptions } from './subscriptions';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

/**
 * The two constants cover both forms of the kind: "rent" travels as isRent 1 and "all" as isRent
 * null. They also serve as the expected result when replies are read, so their names must match
 * those in the served reply.
 */
const CITY = { region: { level: 0, id: 2, name: '奥克兰' }, kind: 'rent' } as const;
const SUBURB = { region: { level: 2, id: 1019, name: '庞森比' }, kind: 'all' } as const;

describe('syncSubscriptions', () => {
  it('sends the whole list in the service form, with the cookie only when signed in', async () => {
    faults.serve({ json: { errNo: 0, data: { subscriptions: [] } } });
    // Compares the whole body: a region is sent as "categoryId" and "level" without its name, and
    // `delivery` travels under the key "via".
    await expectOneRequest(
      faults,
      () =>
        syncSubscriptions({
          deviceToken: 'web-1',
          deviceSecret: 's3cr3t',
          subscriptions: [CITY, SUBURB],
          merge: true,
          delivery: 'hub',
          signedIn: true,
        }),
      {
        method: 'POST',
        url: '/api/push/regions',
        body:
          '{"deviceToken":"web-1","deviceSecret":"s3cr3t","subscriptions":' +
          '[{"categoryId":2,"level":0,"isRent":1},{"categoryId":1019,"level":2,"isRent":null}],' +
          '"merge":true,"via":"hub"}',
      },
    );
    expect(faults.seen[0].headers.cookie).toBe('token=t0k3n');

    // The earlier reply is still served. This request has an empty list and no secret, which is
    // allowed: JSON leaves out a key whose value is undefined.
    await syncSubscriptions({
      deviceToken: 'web-1',
      subscriptions: [],
      merge: false,
      delivery: 'hub',
      signedIn: false,
    });
    // With `signedIn` false the token is not read at all, so a device without a login can still
    // sync.
    expect(faults.seen[1].headers.cookie).toBeUndefined();
  });

  it('reads the set in force and a first secret; leaves out entries it cannot read', async () => {
    // The third entry has a "categoryId" that is not a number. It must be dropped alone, leaving
    // two of three in their order, instead of failing the whole sync.
    faults.serve({
      json: {
        errNo: 0,
        data: {
          deviceSecret: 'new',
          subscriptions: [
            { categoryId: 2, level: 0, isRent: 1, name: '奥克兰' },
            { categoryId: 1019, level: 2, isRent: null, name: '庞森比' },
            { categoryId: 'x', level: 9 },
          ],
        },
      },
    });
    // isRent 1 has to come back as "rent" and null as "all" for the entries to equal CITY and
    // SUBURB. The secret appears in the result only because the reply carried one.
    await expect(
      syncSubscriptions({
        deviceToken: 'd',
        subscriptions: [],
        merge: false,
        delivery: 'fcm',
        signedIn: false,
      }),
    ).resolves.toEqual({ accepted: true, subscriptions: [CITY, SUBURB], deviceSecret: 'new' });
  });

  it('hands back a refusal with its text, and fails on an unreadable reply', async () => {
    const request = {
      deviceToken: 'd',
      subscriptions: [],
      merge: false,
      delivery: 'fcm',
      signedIn: false,
    } as const;
    // "errNo" is tested before "data", so the empty "data" of a refusal does no harm.
    faults.serve({ json: { errNo: 25, msg: '设备密钥不正确', data: {} } });
    await expect(syncSubscriptions(request)).resolves.toEqual({
      accepted: false,
      msg: '设备密钥不正确',
    });
    // The same empty "data" under "errNo" 0 is an error: an accepted sync must say which set is in
    // force, and an empty set must be sent as an empty list.
    faults.serve({ json: { errNo: 0, data: {} } });
    await expect(syncSubscriptions(request)).rejects.toMatchObject({ kind: 'format' });
  });
});
