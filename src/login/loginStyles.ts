import { StyleSheet } from 'react-native';

import { lightColors } from '../state/theme/palette';

export const CARD_WIDTH = 300;

/** Shapes the two login cards share. */
export const loginStyles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: 23 },
  card: {
    width: CARD_WIDTH,
    // White in either theme, as the login screen's own look.
    backgroundColor: lightColors.loginCard,
    borderRadius: 8,
    paddingBottom: 30,
    elevation: 2,
  },
  separator: { height: 1, marginHorizontal: 25, backgroundColor: lightColors.loginSeparator },
  // The button sits over the card's lower edge.
  overlapButton: { marginTop: -24 },
});
