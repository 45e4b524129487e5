/*
 * Shows the stored region subscriptions and lets the user change them. A region chosen in the
 * sheet becomes `picked`, which opens the kind dialog; the kind tapped there completes the
 * subscription. Adding and removing both build a complete new list from the model's current one
 * and hand it to `save`, which keeps it in the model, passes it to the sync and reports the
 * outcome in a toast. The rows are drawn from the model through `useRegionSubscriptions`, so the
 * screen holds no copy of the list.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  KIND_LABELS,
  LISTING_KINDS,
  withSubscription,
  withoutSubscription,
  sameSubscription,
  type RegionChoice,
  type RegionSubscription,
} from '../../model/RegionSubscription';
import { askToNotify } from '../../platform/notificationPermission';
import { Toast } from '../../platform/Toast';
import { useAppModelInstance, useRegionSubscriptions, useTheme } from '../../state/AppModelContext';
import { loadSubscriptionSync } from '../../state/loadSubscriptionSync';
import type { SyncOutcome } from '../../state/SubscriptionSync';
import { MyButton } from '../forms/MyButton';
import { Icon } from '../kit/Icon';
import { AlertDialog } from '../kit/AlertDialog';
import { LazyRegionSheet } from '../property/LazyRegionSheet';

/** What the user is told once the service has heard of a change, or could not. */
export function syncToast(outcome: SyncOutcome, done: string): string {
  // `done` is used for a synced change alone; a refusal shows the service's own message. With no
  // default case, strict null checks make the compiler reject a new outcome kind that has no text
  // here.
  switch (outcome.kind) {
    case 'synced':
      return done;
    case 'refused':
      return outcome.msg;
    case 'failed':
      return '已保存在本机，联网后会再同步';
    case 'noToken':
      return '已保存，这台设备暂时收不到推送';
  }
}

/**
 * Identifies a row for React and in its testID. Level 2, id 1019 and kind "all" give "2-1019-all".
 * The level keeps equal ids on different levels apart, and the kind lets one region appear once
 * per kind.
 */
export function subscriptionKey(s: RegionSubscription): string {
  return `${s.region.level}-${s.region.id}-${s.kind}`;
}

/**
 * The device's region subscriptions: each a region (a city, a district or a suburb, with what
 * lies below it) and a kind, added through the publish form's region sheet and a kind choice,
 * removed one by one. Opening it sends nothing and stores nothing; a change is stored and sent.
 */
export function CreateSubscriptionsScreen(): React.JSX.Element {
  const { palette, spacing } = useTheme();
  const model = useAppModelInstance();
  // For drawing; `add` and `remove` read the list from the model instead.
  const { subscriptions } = useRegionSubscriptions();
  const [sheetShown, setSheetShown] = useState(false);
  // Doubles as the dialog's open flag: undefined means closed, a region means its kind is still to
  // be chosen.
  const [picked, setPicked] = useState<RegionChoice>();

  // `next` is the complete list, not a change to it, and `done` is the toast for success. Returns
  // without waiting for the service.
  const save = (next: RegionSubscription[], done: string) => {
    // Shown at once; the service hears of it as soon as the sync's code is at hand.
    model.keepSubscriptions(next);
    // The list is already kept by now, so a "failed" outcome changes the toast and not the rows.
    void loadSubscriptionSync(model)
      .then((sync) => sync.change(next))
      .then((outcome) => Toast.show(syncToast(outcome, done)));
  };

  // `kindIndex` is a position in `LISTING_KINDS`, the same array the dialog's choices are mapped
  // from, so both follow its order.
  const add = (region: RegionChoice, kindIndex: number) => {
    // Asked from the user's own tap, which browsers require for the question.
    void askToNotify();
    // The fallback applies to an index outside the array.
    const added = { region, kind: LISTING_KINDS[kindIndex] ?? 'all' };
    // Read at the moment of the tap rather than taken from the last render, so the duplicate check
    // and the new list start from what the model holds now.
    const current = model.regionSubscriptions.subscriptions;
    // A duplicate ends here: nothing is kept or sent, and the toast comes straight away. The same
    // region with a different kind is expected to pass, as the kind is part of a subscription.
    if (current.some((s) => sameSubscription(s, added))) {
      Toast.show('已订阅过该片区');
      return;
    }
    save(withSubscription(current, added), '订阅成功');
  };

  // Needs no confirmation step: the tap on the row's cross saves the shortened list, which may be
  // empty.
  const remove = (removed: RegionSubscription) => {
    save(withoutSubscription(model.regionSubscriptions.subscriptions, removed), '已取消订阅');
  };

  return (
    // The lines keep the same margin from the edges as the title above them.
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScrollView contentContainerStyle={{ padding: spacing.lg }}>
        <Text style={{ color: palette.text }}>订阅房源</Text>
        <View style={[styles.list, { marginVertical: spacing.lg }]} testID="subscription-list">
          {subscriptions.length === 0 ? (
            <Text style={[styles.empty, { color: palette.textSecondary }]}>
              还没有订阅，添加一个片区吧
            </Text>
          ) : (
            subscriptions.map((s) => (
              <View
                key={subscriptionKey(s)}
                style={[styles.row, { borderColor: palette.line, paddingVertical: spacing.md }]}
                testID={`subscription-${subscriptionKey(s)}`}
              >
                <Icon name="notifications-active" size={18} color={palette.accent} />
                <Text style={[styles.name, { color: palette.text, marginLeft: spacing.sm }]}>
                  {s.region.name}
                </Text>
                <Text
                  style={[
                    styles.kind,
                    {
                      color: palette.onChip,
                      backgroundColor: palette.chip,
                      marginRight: spacing.sm,
                    },
                  ]}
                >
                  {KIND_LABELS[s.kind]}
                </Text>
                <Pressable
                  onPress={() => remove(s)}
                  accessibilityRole="button"
                  accessibilityLabel={`取消订阅${s.region.name}（${KIND_LABELS[s.kind]}）`}
                  hitSlop={8}
                  style={{ padding: spacing.xs }}
                >
                  <Icon name="close" size={20} color={palette.textSecondary} />
                </Pressable>
              </View>
            ))
          )}
        </View>
        <MyButton text="添加订阅" onPressed={() => setSheetShown(true)} />
      </ScrollView>
      {sheetShown ? (
        <LazyRegionSheet wholeRegions onChosen={setPicked} onClose={() => setSheetShown(false)} />
      ) : null}
      <AlertDialog
        visible={picked !== undefined}
        title={picked ? `订阅${picked.name}` : ''}
        onClose={() => setPicked(undefined)}
        actions={[{ label: '取消', onPress: () => setPicked(undefined) }]}
        testID="subscription-kind-dialog"
      >
        {LISTING_KINDS.map((kind, index) => (
          <Pressable
            key={kind}
            style={[styles.choice, { paddingVertical: spacing.md }]}
            onPress={() => {
              // `picked` is undefined while the dialog is closed, so the check also covers a press
              // that arrives as it closes.
              if (picked) add(picked, index);
              // Clearing the region closes the dialog, also when `add` found a duplicate.
              setPicked(undefined);
            }}
            accessibilityRole="button"
            accessibilityLabel={KIND_LABELS[kind]}
          >
            <Text style={[styles.choiceText, { color: palette.text }]}>{KIND_LABELS[kind]}</Text>
          </Pressable>
        ))}
      </AlertDialog>
    </View>
  );
}

/**
 * `name` takes the free width, which pushes the kind and the cross to the row's right end.
 * `overflow: 'hidden'` on `kind` is needed for iOS to clip a text's background to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { alignSelf: 'stretch' },
  empty: { fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 15 },
  choice: { alignSelf: 'stretch' },
  choiceText: { fontSize: 16 },
  kind: {
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
