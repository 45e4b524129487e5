/*
 * Draws the contents of the home drawer: a header with the current user, a scrolling list of
 * entries and a settings strip. Apart from the review queue, which opens from here, the entries
 * and the strip only call back to the parent, which decides what happens. The local state is the
 * reviewer answer and whether that queue is open. A positive answer from useReviewer both adds the
 * "待审核" entry and mounts the queue it opens.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser, useSignedIn, useTheme } from '../../state/AppModelContext';
import { isReviewer } from '../../util/api/reports';
import { Avatar } from '../kit/Avatar';
import { Icon, type IconName } from '../kit/Icon';
import { ReviewQueue } from '../review/ReviewQueue';

type Glyph = IconName;

export interface HomeDrawerContentProps {
  /** Whether the rental listings are the shown kind ("租房" marked). */
  propertySelected: boolean;
  onSearch: () => void;
  onFavorites: () => void;
  onTops: () => void;
  onProperty: () => void;
  onClose: () => void;
  onSettings: () => void;
}

interface EntryProps {
  title: string;
  icon: Glyph;
  onPress: () => void;
  selected?: boolean;
}

/**
 * One row of the drawer. The single colour chosen here goes to both the title and the icon, so
 * they are marked together; an entry without `selected` takes the plain colour.
 */
function Entry(props: EntryProps & { color: string; selectedColor: string }): React.JSX.Element {
  const color = props.selected ? props.selectedColor : props.color;
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.entry}
      accessibilityRole="button"
      aria-selected={props.selected}
      accessibilityLabel={props.title}
    >
      <Text style={[styles.entryTitle, { color }]}>{props.title}</Text>
      <Icon name={props.icon} size={24} color={color} />
    </Pressable>
  );
}

/** Whether the signed-in account is one of the service's reviewers; asked once per login. */
function useReviewer(): boolean {
  const signedIn = useSignedIn();
  // Made a string so that a missing id can be compared like any other: id 7 becomes '7'.
  const login = `${useCurrentUser().id ?? ''}`;
  // The answer is kept with the login it was for: another login asks again.
  const [answer, setAnswer] = useState<{ login: string; yes: boolean }>();
  useEffect(() => {
    // A guest sends no request; the returned expression below already gives false for them.
    if (!signedIn) return undefined;
    // Cleared when the login changes or the drawer unmounts, so an answer still on its way for the
    // earlier account is dropped.
    let live = true;
    void isReviewer().then((yes) => {
      if (live) setAnswer({ login, yes });
    });
    return () => {
      live = false;
    };
  }, [signedIn, login]);
  // Checked on each render, because the state may still hold the previous account's answer. After
  // a switch from login '7' to '8', { login: '7', yes: true } no longer matches, so the result is
  // false until the answer for '8' arrives. Before any answer the comparison fails as well.
  return signedIn && answer?.login === login && answer.yes;
}

/** The side drawer: who is signed in, the other screens, and the settings strip at its foot. */
export function HomeDrawerContent(props: HomeDrawerContentProps): React.JSX.Element {
  const { palette } = useTheme();
  const user = useCurrentUser();
  const insets = useSafeAreaInsets();
  const selected = palette.selected;
  const reviewer = useReviewer();
  const [reviewing, setReviewing] = useState(false);
  // Drawn in this order. Titles also serve as React keys, so two entries must not share one;
  // dividers are keyed by position instead. For a non-reviewer the spread adds nothing and the
  // list has seven items, dividers included; a reviewer gets eight.
  const entries: (EntryProps | 'divider')[] = [
    { title: '搜索', icon: 'search', onPress: props.onSearch },
    { title: '收藏夹', icon: 'favorite', onPress: props.onFavorites },
    { title: '积分榜', icon: 'score', onPress: props.onTops },
    ...(reviewer
      ? [{ title: '待审核', icon: 'list' as const, onPress: () => setReviewing(true) }]
      : []),
    'divider',
    { title: '租房', icon: 'house', onPress: props.onProperty, selected: props.propertySelected },
    'divider',
    { title: '关闭', icon: 'close', onPress: props.onClose },
  ];
  // The safe-area insets are applied at both ends: a top inset of 44 gives the header 60 of
  // padding, and the bottom inset lifts the settings strip. An empty name shows "游客" just as a
  // missing one does.
  return (
    <View style={[styles.drawer, { backgroundColor: palette.sheet }]}>
      <LinearGradient
        colors={palette.drawerHeader}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 16 }]}
      >
        <Avatar url={user.avatarURLUrl} size={80} label="用户头像" testID="drawer-avatar" />
        <Text style={[styles.name, { color: palette.onDrawerHeader }]}>
          {user.name ? user.name : '游客'}
        </Text>
      </LinearGradient>
      <ScrollView style={styles.entries}>
        {entries.map((entry, i) =>
          entry === 'divider' ? (
            <View
              key={`divider-${i}`}
              style={[styles.divider, { borderBottomColor: palette.drawerDivider }]}
            />
          ) : (
            <Entry key={entry.title} {...entry} color={palette.text} selectedColor={selected} />
          ),
        )}
      </ScrollView>
      <Pressable
        onPress={props.onSettings}
        style={[
          styles.settings,
          { marginBottom: insets.bottom, backgroundColor: palette.drawerStrip },
        ]}
        accessibilityRole="button"
        accessibilityLabel="设置"
      >
        <Text style={{ color: palette.text }}>设置</Text>
      </Pressable>
      {reviewer ? <ReviewQueue visible={reviewing} onClose={() => setReviewing(false)} /> : null}
    </View>
  );
}

/**
 * `entries` has flex 1 and takes the height left between header and strip, which keeps the strip
 * at the foot however few entries there are. A divider is a 5-high gap with a hairline along its
 * lower edge.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 16 },
  name: { fontSize: 16, fontWeight: '600', marginTop: 12 },
  entries: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  entryTitle: { fontSize: 15 },
  divider: {
    height: 5,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  settings: {
    height: 50,
    justifyContent: 'center',
    paddingLeft: 16,
  },
});
