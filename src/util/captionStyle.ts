import type { TextStyle } from 'react-native';

/** Dark-grey caption text (grey 800); everything else is inherited from where it is used. */
export const captionStyle: TextStyle = { color: '#424242' };
