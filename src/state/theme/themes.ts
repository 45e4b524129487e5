import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { darkColors, lightColors, type ColorTokens } from './palette';
import { spacing, type } from './tokens';

/** The app's theme: the navigator's base colours, the few the state model names, the tokens. */
export interface AppTheme extends Theme {
  primaryColor: string;
  accentColor: string;
  highlightColor: string;
  indicatorColor: string;
  /** Text and icons drawn on the primary colour (title bars). */
  onPrimaryColor: string;
  palette: ColorTokens;
  spacing: typeof spacing;
  type: typeof type;
}

function themeOf(base: Theme, palette: ColorTokens, model: { accent: string; highlight: string }) {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: model.accent,
      background: palette.background,
      card: palette.primary,
      text: palette.text,
      border: palette.border,
    },
    primaryColor: palette.primary,
    accentColor: model.accent,
    highlightColor: model.highlight,
    indicatorColor: palette.indicator,
    onPrimaryColor: palette.onPrimary,
    palette,
    spacing,
    type,
  };
}

/** Light: green primary and accent, white highlight. Dark: black primary, red accent. */
export const _themes: readonly AppTheme[] = [
  themeOf(DefaultTheme, lightColors, { accent: lightColors.accent, highlight: '#FFFFFF' }),
  themeOf(DarkTheme, darkColors, { accent: darkColors.accent, highlight: darkColors.accent }),
];
