import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '../../model';
import { useAppModel } from '../../state/AppModelContext';
import { fontFamilies } from '../../platform/fontFamilies';
import { AvatarImage } from '../photos/AvatarImage';

const PINK = '#E91E63';
const LIGHT_GREEN = '#8BC34A';

/** One row of the leaderboard; `index` is the 0-based position, shown as the rank. */
export function TopListItem({ user, index }: { user: User; index: number }): React.JSX.Element {
  const theme = useAppModel().theme;
  const rank = `#${index + 1}`;
  const name = user.name ?? '';
  const profileColumn = (): React.JSX.Element => (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <AvatarImage url={user.avatarURL} testID="top-avatar" />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: theme.colors.text }]}>{name}</Text>
        <Text style={styles.score}>{`积分: ${user.score ?? 0}`}</Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText} numberOfLines={1}>
          {rank}
        </Text>
      </View>
    </View>
  );

  return (
    <Pressable
      // The row answers a tap with its ripple only.
      onPress={() => undefined}
      android_ripple={{ color: '#00000022' }}
      style={[styles.card, { backgroundColor: theme.dark ? '#424242' : '#FFFFFF' }]}
      accessibilityLabel={`${rank} ${name}`}
      testID="top-row"
    >
      {profileColumn()}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#9E9E9E',
    overflow: 'hidden',
  },
  texts: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 16, fontWeight: '900' },
  score: { fontSize: 14, fontFamily: fontFamilies.Raleway, color: PINK, marginTop: 2 },
  badge: {
    minWidth: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 6,
    backgroundColor: LIGHT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 13 },
});
