import type { TextStyle, ViewStyle } from 'react-native';

/** The spacing steps layouts use. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** Type sizes, and the style of figures set among Chinese text. */
export const type = {
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 16,
  title: 18,
  headline: 20,
  /** Lining figures: old-style ones look like letters beside Chinese. */
  figures: { fontVariant: ['lining-nums'] } satisfies TextStyle,
} as const;

/** A raised surface's shadow, `elevation` high (Android draws it, the others cast one). */
export function shadowStyle(elevation: number): ViewStyle {
  return {
    elevation,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: Math.min(elevation, 3) },
  };
}
