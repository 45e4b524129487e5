/*
 * Pins the titles, subtitles and order of the settings rows, and the version text before and after
 * the app info is known.
 */
import { settingsListItems, versionSubtitle } from './settingsListItems';

describe('settings rows', () => {
  it('lists the five items in order, the version empty until known', () => {
    expect(settingsListItems().map((item) => [item.title, item.subtitle])).toEqual([
      ['意见反馈', '您的意见非常宝贵，感谢您的参与'],
      ['版本', ''],
      ['联系方式', '房客在你的房源里看到的电话和微信号'],
      ['退出', '退出登录'],
      ['Logo', 'Tirova'],
    ]);
  });

  it('writes the version as "version (build)"', () => {
    expect(versionSubtitle({ version: '1.2.0', buildNumber: '7' })).toBe('1.2.0 (7)');
    // Index 1 is the version row, so this relies on the order checked above.
    expect(settingsListItems({ version: '1.2.0', buildNumber: '7' })[1].subtitle).toBe('1.2.0 (7)');
  });
});
