/*
 * Draws a listing's state label and, for an expired listing, a button that renews it. A press goes
 * through `useBusy`, whose flag disables the button and shows the spinner, to the API call, then
 * to the toast, the page refresh event and `onRenewed`. A failed call goes to the failure reporter
 * instead, and none of the success steps run.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../model';
import { STATE_LABELS } from '../../model/listingFacts';
import { Toast } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { ApiClient } from '../../util/ApiClient';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';

/** The state of the author's own listing on its card, with "续期" once it has expired. */
export function ListingStateBar({
  item,
  onRenewed,
}: {
  item: MediaItem;
  onRenewed: () => void;
}): React.JSX.Element | null {
  const { palette } = useTheme();
  const renewing = useBusy();
  const report = useFailureReport();
  // A listing without a state gets no bar at all. The return stands below the hooks because React
  // needs the same hooks in the same order on each render, even if `state` appears later on the
  // same card.
  if (item.state === undefined) return null;
  const renew = () =>
    renewing.run(async () => {
      try {
        await ApiClient.instance.changeListingState(String(item.id), 'renew');
      } catch (error) {
        report(error);
        // Without this return a failed renewal would still say "续期成功" and reload the lists.
        return;
      }
      Toast.show('续期成功');
      RefreshPageEventProvider.instance.notify();
      onRenewed();
    });
  return (
    <View style={styles.bar}>
      <Text
        style={[styles.label, { color: item.state === 'online' ? palette.accent : palette.hint }]}
        testID={`state-label-${item.id}`}
      >
        {STATE_LABELS[item.state]}
      </Text>
      {item.state === 'expired' ? (
        <Pressable
          onPress={renew}
          disabled={renewing.busy}
          accessibilityRole="button"
          accessibilityLabel="续期"
          accessibilityState={{ busy: renewing.busy, disabled: renewing.busy }}
          style={[styles.renew, { borderColor: palette.accent }]}
          testID={`renew-${item.id}`}
        >
          {renewing.busy ? <ActivityIndicator size="small" color={palette.accent} /> : null}
          <Text style={{ color: palette.accent }}>续期</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: '700' },
  renew: {
    flexDirection: 'row',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
