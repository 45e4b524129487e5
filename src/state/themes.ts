import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's theme: the navigator's base colours plus the few the screens name. */
export interface AppTheme extends Theme {
  primaryColor: string;
  accentColor: string;
  highlightColor: string;
  indicatorColor: string;
  /** Text and icons drawn on the primary colour (title bars). */
  onPrimaryColor: string;
}

const GREEN = '#4CAF50';
const RED = '#F44336';

export const _themes: readonly AppTheme[] = [
  {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: GREEN, background: '#FAFAFA', card: GREEN },
    primaryColor: GREEN,
    accentColor: GREEN,
    highlightColor: '#FFFFFF',
    indicatorColor: '#FFFFFF',
    onPrimaryColor: '#FFFFFF',
  },
  {
    ...DarkTheme,
    colors: { ...DarkTheme.colors, primary: RED, background: '#303030', card: '#000000' },
    primaryColor: '#000000',
    accentColor: RED,
    highlightColor: RED,
    indicatorColor: RED,
    onPrimaryColor: '#FFFFFF',
  },
];
