/*
 * Checks the tab title `format` returns for a route and its options: the table gives each row a
 * new `DocumentTitles`, so no remembered listing leaks between rows, while the last test shares
 * one instance across calls because their order matters.
 */
import { DocumentTitles } from './documentTitle';

describe('the browser tab title', () => {
  it.each([
    ['the splash', { name: '/' }, { title: '' }, 'Tirova'],
    ['home, whichever page is shown', { name: '/home' }, { title: '我的房源' }, 'Tirova'],
    ['a screen with a title bar', { name: '/searchScreen' }, { title: '搜索' }, '搜索 - Tirova'],
    ['the login screen', { name: '/login' }, { title: '登录' }, '登录 - Tirova'],
    [
      'a listing still loading',
      { name: '/mediadetails', params: { id: '4' } },
      { title: '' },
      'Tirova',
    ],
    ['a title of blanks', { name: '/topscreen' }, { title: '   ' }, 'Tirova'],
    ['no options at all', { name: '/settingsScreen' }, undefined, 'Tirova'],
    ['a title that is not text', { name: '/settingsScreen' }, { title: 42 }, 'Tirova'],
  ] as const)('%s', (_, route, options, expected) => {
    expect(new DocumentTitles().format(options, route)).toBe(expected);
  });

  it("gives the gallery its listing's title, and none for a listing it never saw", () => {
    const titles = new DocumentTitles();
    const listing = { name: '/mediadetails', params: { id: '9' } };
    expect(titles.format({ title: '海景两房' }, listing)).toBe('海景两房 - Tirova');
    // The gallery passes no title of its own; the one stored under id 9 by the call above is used.
    expect(titles.format({}, { name: '/gallery', params: { id: '9', photo: 2 } })).toBe(
      '海景两房 - Tirova',
    );
    // Id 10 was never stored, so the lookup ends in an empty title.
    expect(titles.format({}, { name: '/gallery', params: { id: '10', photo: 1 } })).toBe('Tirova');
  });
});
