/*
 * Draws one leaderboard row as a pressable card: the avatar, the name over the score, and the rank
 * badge at the end. The rank comes from the position passed in, not from the score, so the order
 * the caller renders decides the numbering. A press leads to the user's page by id.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { User } from '../../model';
import { fontFamilies } from '../../platform/fontFamilies';
import { useTheme } from '../../state/AppModelContext';
import { goToUserPage } from '../../util/navigator';
import { Avatar } from '../kit/Avatar';
import { cardStyle } from '../kit/Card';
import { ProfileRow } from '../kit/ProfileRow';
import { RoundBadge } from '../kit/RoundBadge';

/** One row of the leaderboard; `index` is the 0-based position, shown as the rank. */
export function TopListItem({ user, index }: { user: User; index: number }): React.JSX.Element {
  const { palette, type } = useTheme();
  const navigation = useNavigation();
  // Index 0 gives "#1". The badge and the accessibility label both use this text.
  const rank = `#${index + 1}`;
  // A user without a name gets an empty title, which keeps the word "undefined" out of the label.
  const name = user.name ?? '';
  const profileColumn = (): React.JSX.Element => (
    <ProfileRow
      style={styles.row}
      gap={10}
      leading={<Avatar url={user.avatarURL} size={40} testID="top-avatar" />}
      title={<Text style={[styles.name, { color: palette.text }]}>{name}</Text>}
      subtitle={
        <Text style={[styles.score, type.figures, { color: palette.pink }]}>
          {`积分: ${user.score ?? 0}`}
        </Text>
      }
      trailing={<RoundBadge text={rank} color={palette.rentBadge} size={36} />}
    />
  );

  // A user without an id has no page to open, so the press does nothing.
  return (
    <Pressable
      // The row opens the user's author page.
      onPress={() => (user.id === undefined ? undefined : goToUserPage(navigation, user.id))}
      android_ripple={{ color: palette.ripple }}
      style={[cardStyle(palette), styles.card]}
      accessibilityLabel={`${rank} ${name}`}
      testID="top-row"
    >
      {profileColumn()}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { padding: 10 },
  name: { fontSize: 16, fontWeight: '900' },
  score: { fontSize: 14, fontFamily: fontFamilies.Raleway, marginTop: 2 },
});
