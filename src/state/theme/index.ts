export { _themes, type AppTheme } from './themes';
export {
  darkColors,
  galleryColors,
  lightColors,
  LIGHT_BRAND_EXCEPTIONS,
  type ColorTokens,
} from './palette';
export { spacing, type } from './tokens';
export * from './contrast';
