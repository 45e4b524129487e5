import { StyleSheet } from 'react-native';

export const pictureStyles = StyleSheet.create({
  // A browser would otherwise start dragging the picture itself and cancel a swipe.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
