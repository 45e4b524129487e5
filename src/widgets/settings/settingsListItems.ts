import type { AppInfo } from '../../platform/appInfo';

/** One row of the settings list; the title also picks how the row looks and what it does. */
export interface ListItem {
  title: string;
  subtitle: string;
}

/** "1.2.0 (7)"; empty until the platform has answered. */
export function versionSubtitle(info: AppInfo | undefined): string {
  return info ? `${info.version} (${info.buildNumber})` : '';
}

export function settingsListItems(info?: AppInfo): ListItem[] {
  return [
    { title: '意见反馈', subtitle: '您的意见非常宝贵，感谢您的参与' },
    { title: '版本', subtitle: versionSubtitle(info) },
    { title: '联系方式', subtitle: '房客在你的房源里看到的电话和微信号' },
    { title: '退出', subtitle: '退出登录' },
    { title: 'Logo', subtitle: 'Tirova' },
  ];
}
