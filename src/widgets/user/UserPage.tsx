/*
 * Shows an author's profile with a list of their listings below it. The id from the route starts
 * the profile load, and its outcome is kept in a single state: loading, a failure, or the content.
 * The list is mounted only once the profile has arrived. Trying again returns the state to loading
 * and raises a counter that the load effect depends on, while the screen title follows the loaded
 * name.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { joinedText, type UserProfile } from '../../model';
import { useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import type { ScreenRouteParams } from '../../util/navigator';
import { PropertyProvider, type MediaProvider } from '../../util/PropertyProvider';
import { Avatar } from '../kit/Avatar';
import { DataStateView } from '../kit/DataStateView';
import { failureState, type DataState } from '../kit/dataState';
import { MediaList } from '../media_list/MediaList';

const TEXTS = { failed: '加载失败', notFound: '用户不存在' };

/**
 * Swaps the content member of DataState for one that carries the profile. Checking `kind` is then
 * enough to reach the profile, and the remaining states can go to DataStateView as they are.
 */
type Loaded = { kind: 'content'; profile: UserProfile } | Exclude<DataState, { kind: 'content' }>;

/** An author's page: who they are, then their listings newest first, paged as the feed is. */
export function UserPage({ provider }: { provider?: MediaProvider }): React.JSX.Element {
  const route = useRoute<RouteProp<ScreenRouteParams, '/userpage'>>();
  const navigation = useNavigation();
  const id = route.params?.id ?? '';
  const { palette } = useTheme();
  // The initialiser runs once per mount, so the list keeps the same provider object across
  // renders. A different `provider` prop passed later has no effect.
  const [source] = useState<MediaProvider>(() => provider ?? new PropertyProvider());
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Each try again starts a new load; the state says loading until it ends.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. If the id changes from 1 to 2 while 1 is still
    // loading, the cleanup clears the first flag and the late answer for 1 is dropped.
    let live = true;
    ApiClient.instance.fetchUserProfile(id).then(
      (profile) => live && setLoaded({ kind: 'content', profile }),
      (error: unknown) => live && setLoaded(failureState(error, TEXTS)),
    );
    return () => {
      live = false;
    };
  }, [id, attempt]);
  const retry = () => {
    // The effect does not set the loading state itself, so it is set here to replace the failure
    // view at once. The raised counter then reruns the effect although the id is the same.
    setLoaded({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  const title = loaded.kind === 'content' ? loaded.profile.name : '';
  // A layout effect sets the title before the screen is painted, so the name and the profile
  // appear together. Until there is content the title is empty.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // This return has to stay below the hooks, which must run in the same order whatever the state.
  if (loaded.kind !== 'content') {
    return (
      <View style={[styles.screen, { backgroundColor: palette.background }]}>
        <DataStateView state={loaded} onRetry={retry} testID="user-page-state" />
      </View>
    );
  }
  // The list takes the user's id from the loaded profile, not from the route.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ProfileHeader profile={loaded.profile} />
      <MediaList provider={source} category="my_properties" userID={loaded.profile.id} />
    </View>
  );
}

function ProfileHeader({ profile }: { profile: UserProfile }): React.JSX.Element {
  const { palette, type } = useTheme();
  const text = { color: palette.text };
  const secondary = [type.figures, { color: palette.textSecondary }];
  return (
    <View style={[styles.header, { borderColor: palette.border }]} testID="user-page-header">
      <View style={styles.identity}>
        <Avatar url={profile.avatarURL} size={64} label={`${profile.name}的头像`} />
        <View style={styles.names}>
          <Text style={[styles.name, text]} accessibilityRole="header">
            {profile.name}
          </Text>
          <Text style={secondary}>{joinedText(profile.createdAt)}</Text>
          <Text style={secondary}>{`${profile.listingCount} 套房源`}</Text>
        </View>
      </View>
      <Text style={[styles.label, text]}>个人简介</Text>
      {/* Plain text, as typed: never read as markup. */}
      <Text style={[styles.intro, text]} testID="user-page-intro">
        {profile.intro}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  names: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '700' },
  label: { marginTop: 12, fontSize: 14, fontWeight: '700' },
  intro: { marginTop: 4, fontSize: 14 },
});
