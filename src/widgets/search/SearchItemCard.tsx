import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { decode } from 'html-entities';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchResult } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { useAppModel } from '../../state/AppModelContext';
import { captionStyle } from '../../util/captionStyle';
import { goToMediaDetails } from '../../util/navigator';
import { HitImage } from './HitImage';

// The index keeps the HTML character references of the titles.
function decodeHitTitle(title: string | undefined): string {
  return decode(title ?? '', { level: 'html5' });
}

/** One hit of the search index; a tap opens the listing it was copied from. */
export function SearchItemCard({ result }: { result: SearchResult }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppModel().theme;
  const title = decodeHitTitle(result.title);

  const _handleTap = () => {
    let id: number;
    try {
      id = result.asProperty.id;
    } catch (error) {
      // A hit without a usable listing id has nothing to open.
      debugLog(`search hit without an id: ${(error as Error).message}`);
      return;
    }
    goToMediaDetails(navigation, String(id));
  };

  return (
    <Pressable
      onPress={_handleTap}
      android_ripple={{ color: '#00000022' }}
      style={[styles.card, { backgroundColor: theme.dark ? '#424242' : '#FFFFFF' }]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="search-hit"
    >
      <HitImage url={result.imageUrl} style={styles.image} />
      <View style={styles.texts}>
        <Text
          style={[styles.title, { color: theme.colors.text }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        <Text style={captionStyle} numberOfLines={2} ellipsizeMode="tail">
          {result.subtitle ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  image: { width: 80, height: 80 },
  texts: { flex: 1, paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  title: { fontSize: 18, marginBottom: 4 },
});
