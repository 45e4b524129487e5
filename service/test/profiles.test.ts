/*
 * Checks what an author page shows and what a user may change in their own profile. Changes are
 * sent through the save route with a token and then read back from the author page without one, so
 * each check covers both storage and the public view. The tests share one server and the demo
 * user, whose intro and avatar carry over from test to test; the avatar test therefore reads the
 * current avatar before it tries to change it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { IMAGE_SAMPLES, type TestServer, startTestServer } from './helpers';

describe('profiles and author pages', () => {
  let server: TestServer;
  let demoId: number;

  before(async () => {
    server = await startTestServer();
    // Author pages are addressed by id, while sign-in here goes by name, so the id is read from
    // the table.
    demoId = (await server.query<{ id: number }>("SELECT id FROM users WHERE name = 'demo'"))[0].id;
  });
  after(() => server.close());

  const page = (id: number | string) => server.call('GET', `/api/users/${id}`);
  // The body is untyped so that wrong types, such as a number for the intro, can be sent.
  const save = (token: string, body: unknown) =>
    server.call('POST', '/api/account/profile', { token, body });

  test('an author page shows public fields only, with the live listing count', async () => {
    const r = await page(demoId);
    assert.equal(r.json.errNo, 0, r.json.msg);
    const user = r.json.data.user as Record<string, unknown>;
    // The whole sorted key list is compared, so a field newly added to the answer fails here until
    // it is listed as public.
    assert.deepEqual(Object.keys(user).sort(), [
      'avatarURL',
      'createdAt',
      'id',
      'intro',
      'listingCount',
      'location',
      'name',
      'score',
    ]);
    // Searches the raw response, which also covers nested values that the key list would not show.
    assert.doesNotMatch(r.text, /@tirova\.nz|password|hash|token/i);
    const listings = await server.count(`listings WHERE user_id = ${Number(demoId)}`);
    assert.equal(user.listingCount, listings);
    assert.ok(listings > 0);
  });

  test('unknown, malformed and unactivated users are "用户不存在"', async () => {
    // Hemi signs up but is never activated, so the row exists and its id must still be answered
    // like an unknown one.
    await server.call('POST', '/api/signup', {
      body: { name: 'Hemi', email: 'hemi@example.nz', password: 'hemi-pass' },
    });
    const [hemi] = await server.query<{ id: number }>("SELECT id FROM users WHERE name = 'Hemi'");
    for (const id of ['999999', 'abc', '0', '-1', String(hemi.id)]) {
      const r = await page(id);
      // The refusal is carried by errNo in the body, while the HTTP status stays 200.
      assert.equal(r.status, 200, id);
      assert.deepEqual([r.json.errNo, r.json.msg], [ErrNo.userNotFound, '用户不存在'], id);
    }
  });

  test('the intro is cleaned, limited to 200, and shows on the page at once', async () => {
    const token = await server.signIn('demo');
    const ok = await save(token, {
      intro: '  \u202e奥克兰房东\u200b，ｆｕｌｌ　ｗｉｄｔｈ\r\n第二行  ',
    });
    assert.equal(ok.json.errNo, 0, ok.json.msg);
    assert.equal(ok.json.msg, '保存成功');
    assert.equal(
      ((await page(demoId)).json.data.user as { intro: string }).intro,
      '奥克兰房东,full width\n第二行',
    );

    const rows: [string, unknown, string][] = [
      ['201 characters', '好'.repeat(201), '简介最多200字'],
      ['not text', 12, '个人简介格式错误'],
    ];
    for (const [label, intro, msg] of rows) {
      const r = await save(token, { intro });
      assert.deepEqual([r.json.errNo, r.json.msg], [ErrNo.badInput, msg], label);
    }
    assert.equal((await save(token, { intro: '好'.repeat(200) })).json.errNo, 0, '200 is fine');
    assert.equal((await save('', { intro: 'x' })).json.errNo, ErrNo.notLoggedIn);
  });

  test("an uploaded photo becomes the avatar; another user's or a stranger URL does not", async () => {
    const token = await server.signIn('demo');
    const other = await server.signIn('landlord');
    const mine = (await server.upload(token, IMAGE_SAMPLES.png)).json.data.url;
    const theirs = (await server.upload(other, IMAGE_SAMPLES.png)).json.data.url;
    const before = ((await page(demoId)).json.data.user as { avatarURL: string }).avatarURL;
    // Another user's photo, the user's own file name on a foreign host, and a value that is no
    // string. Matching on the file name alone would let the second through.
    for (const avatarURL of [theirs, 'https://example.com/uploads/' + mine.split('/').pop(), 5]) {
      // A valid intro is sent along to show that a refused avatar stops the whole save.
      const r = await save(token, { avatarURL, intro: '不该保存' });
      assert.equal(r.json.errNo, ErrNo.badPhotos, String(avatarURL));
    }
    const kept = (await page(demoId)).json.data.user as { avatarURL: string; intro: string };
    assert.equal(kept.avatarURL, before, 'a refused avatar keeps the old one');
    assert.notEqual(kept.intro, '不该保存', 'and saves nothing else');

    // The intro is left out here, so a body with a single field is accepted.
    const r = await save(token, { avatarURL: mine });
    assert.equal(r.json.errNo, 0, r.json.msg);
    assert.equal(((await page(demoId)).json.data.user as { avatarURL: string }).avatarURL, mine);
    const feed = (await server.call('GET', `/api/articles/user/${demoId}`)).json.data.articles as {
      user: { avatarURL: string };
    }[];
    assert.equal(feed[0].user.avatarURL, mine, 'the cards show it too');
    const picture = await fetch(mine);
    assert.equal(picture.status, 200);
  });
});
