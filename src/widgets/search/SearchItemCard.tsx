/*
 * Draws one search hit as a pressable card with picture, title, subtitle and a line of facts. The
 * title is decoded once per render and serves both the visible text and the accessibility label. A
 * tap reads the listing id from the hit and hands it to the navigator, or does nothing but log
 * when the id cannot be read.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { decodeHtmlEntities } from '../../platform/htmlEntities';
import type { SearchResult } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { useTheme } from '../../state/AppModelContext';
import { captionStyle } from '../../util/captionStyle';
import { goToMediaDetails } from '../../util/navigator';
import { Avatar } from '../kit/Avatar';
import { cardStyle } from '../kit/Card';
import { ProfileRow } from '../kit/ProfileRow';
import { FactLine } from '../media_list/FactLine';

// The index keeps the HTML character references of the titles.
function decodeHitTitle(title: string | undefined): string {
  // A hit without a title gives an empty string, so the card still draws.
  return decodeHtmlEntities(title ?? '');
}

/** One hit of the search index; a tap opens the listing it was copied from. */
export function SearchItemCard({ result }: { result: SearchResult }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { palette, dark } = useTheme();
  // Only the title goes through decoding; the subtitle is drawn as it came.
  const title = decodeHitTitle(result.title);

  const _handleTap = () => {
    let id: number;
    // Just the id lookup sits in the try, so an error thrown while navigating is not mistaken for
    // a hit without an id.
    try {
      id = result.asProperty.id;
    } catch (error) {
      // A hit without a usable listing id has nothing to open.
      debugLog(`search hit without an id: ${(error as Error).message}`);
      return;
    }
    // The details route takes its id as text: 7 is passed as "7".
    goToMediaDetails(navigation, String(id));
  };

  return (
    <Pressable
      onPress={_handleTap}
      android_ripple={{ color: palette.ripple }}
      style={[cardStyle(palette), styles.card]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="search-hit"
    >
      <ProfileRow
        gap={10}
        leading={<Avatar url={result.imageUrl} size={80} round={false} testID="hit-image" />}
        title={
          <Text
            style={[styles.title, { color: palette.text }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
        }
        subtitle={
          <Text
            // The caption's dark grey cannot be read on a dark card.
            style={dark ? { color: palette.caption } : captionStyle}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {result.subtitle ?? ''}
          </Text>
        }
      />
      <FactLine facts={result.facts} testID="hit-fact-line" />
    </Pressable>
  );
}

/**
 * The card entry is listed after the shared card style, so a key set here wins over the same key
 * there.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4, overflow: 'hidden' },
  title: { fontSize: 18, marginBottom: 4 },
});
