import { Platform } from 'react-native';

/** Simplified Chinese system fonts of macOS and iOS, Linux and Android, and Windows. */
export const CJK_SYSTEM_FONTS = [
  'PingFang SC',
  'Hiragino Sans GB',
  'Noto Sans CJK SC',
  'Source Han Sans SC',
  'Microsoft YaHei',
  'WenQuanYi Micro Hei',
] as const;

/**
 * A registered face for Latin text; on the web followed by the CJK system fonts, so Chinese in
 * the same text draws in a known font on every machine. Phones pick their CJK font themselves.
 */
function withCjkFallback(face: string): string {
  if (Platform.OS !== 'web') return face;
  return `${[face, ...CJK_SYSTEM_FONTS].map((name) => `"${name}"`).join(', ')}, sans-serif`;
}

/** The font families of the text styles, by the names the faces are registered under. */
export const fontFamilies = {
  Raleway: withCjkFallback('Raleway'),
  WorkSansMedium: withCjkFallback('WorkSansMedium'),
  WorkSansSemiBold: withCjkFallback('WorkSansSemiBold'),
  WorkSansBold: withCjkFallback('WorkSansBold'),
} as const;
