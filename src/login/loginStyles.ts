import { StyleSheet } from 'react-native';

export const CARD_WIDTH = 300;

/** Shapes the two login cards share. */
export const loginStyles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: 23 },
  card: {
    width: CARD_WIDTH,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingBottom: 30,
    elevation: 2,
  },
  separator: { height: 1, marginHorizontal: 25, backgroundColor: '#E0E0E0' },
  // The button sits over the card's lower edge.
  overlapButton: { marginTop: -24 },
});
