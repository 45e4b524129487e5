/*
 * Shows a full-screen layer of reported and hidden listings and lets each one be restored or
 * deleted. Opening the layer fetches the queue, and the outcome goes into one state value that the
 * render reads as not yet loaded, failed or loaded. Restore runs at once, while delete first parks
 * the entry in state, which opens a confirmation dialog. Both requests end in the same handler,
 * which toasts the reply's message and, on success, fetches the queue again instead of editing the
 * list in place.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReviewEntry } from '../../model';
import { Toast } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { deleteReportedListing, fetchReviewQueue, restoreListing } from '../../util/api/reports';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { ModalLayer } from '../kit/ModalLayer';

/** "待审核": the hidden and reported listings with their reasons, to restore or delete. */
export function ReviewQueue({
  visible,
  onClose,
}: {
  /**
   * Turning this true is what starts a fetch; see the effect below.
   */
  visible: boolean;
  /**
   * Called by the layer and by the close button; a finished restore or delete leaves the layer
   * open.
   */
  onClose: () => void;
}): React.JSX.Element {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  // Undefined until the first reply, a string when the last load failed, an array when it
  // succeeded. The render tells these apart by type, so a failed reload shows its message in place
  // of the rows.
  const [entries, setEntries] = useState<ReviewEntry[] | string>();
  // The entry waiting for confirmation; the dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<ReviewEntry>();

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would make the effect below fetch after every render.
  const load = useCallback(() => {
    void fetchReviewQueue().then((outcome) => setEntries(outcome.ok ? outcome.value : outcome.msg));
  }, []);
  // Closing does not clear the entries, so while this component stays mounted a second opening
  // shows the earlier rows until the new reply replaces them.
  useEffect(() => {
    if (visible) load();
  }, [visible, load]);

  // Takes a request that is already under way, so restore and delete share one ending whatever
  // call they made.
  const act = (done: Promise<{ ok: boolean; msg: string }>) =>
    void done.then((outcome) => {
      Toast.show(outcome.msg);
      // After a failure the rows stay as they were, so the action can be tried again.
      if (outcome.ok) load();
    });

  const text = { color: palette.text };
  const muted = { color: palette.textSecondary };
  // Before the first reply none of the three list branches draws, leaving just the bar. Two
  // reasons counted 2 and 1 are joined into one line as "label ×2，label ×1".
  return (
    <ModalLayer visible={visible} onClose={onClose} placement="fill" closeOnOutside={false}>
      <View
        style={[styles.sheet, { backgroundColor: palette.background, paddingTop: insets.top }]}
        accessibilityViewIsModal
        testID="review-queue"
      >
        <View style={[styles.bar, { backgroundColor: palette.primary }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭待审核" onPress={onClose}>
            <Text style={[styles.close, { color: palette.onPrimary }]}>关闭</Text>
          </Pressable>
          <Text style={[styles.title, { color: palette.onPrimary }]} accessibilityRole="header">
            待审核
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {typeof entries === 'string' ? <Text style={[styles.note, muted]}>{entries}</Text> : null}
          {Array.isArray(entries) && entries.length === 0 ? (
            <Text style={[styles.note, muted]}>暂无待审核的房源</Text>
          ) : null}
          {Array.isArray(entries)
            ? entries.map((entry) => (
                <View
                  key={entry.id}
                  style={[styles.entry, { borderColor: palette.border }]}
                  testID="review-entry"
                >
                  <Text style={[styles.name, text]}>{entry.name}</Text>
                  <Text style={text} numberOfLines={3}>
                    {entry.content}
                  </Text>
                  <Text style={muted}>
                    {entry.hidden ? '已隐藏' : '被举报'} · {entry.reportCount} 次举报
                  </Text>
                  <Text style={muted}>
                    {entry.reasons.map((r) => `${r.label} ×${r.count}`).join('，')}
                  </Text>
                  <View style={styles.actions}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="恢复"
                      onPress={() => act(restoreListing(entry.id))}
                    >
                      <Text style={[styles.action, { color: palette.actionText }]}>恢复</Text>
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="删除"
                      onPress={() => setDeleting(entry)}
                    >
                      <Text style={[styles.action, { color: palette.danger }]}>删除</Text>
                    </Pressable>
                  </View>
                </View>
              ))
            : null}
        </ScrollView>
      </View>
      <ConfirmDialog
        visible={deleting !== undefined}
        title="删除房源"
        message="删除后无法恢复，您确定要删除吗?"
        confirmLabel="删除"
        danger
        onConfirm={() => {
          // This is the value of the current render, so clearing the state next closes the dialog
          // without losing the entry to delete.
          const entry = deleting;
          setDeleting(undefined);
          // With no entry held, confirming sends no request.
          if (entry) act(deleteReportedListing(entry.id));
        }}
        onDismiss={() => setDeleting(undefined)}
        testID="review-delete-dialog"
      />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 56 },
  close: { fontSize: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  list: { padding: 12, gap: 12 },
  note: { textAlign: 'center', paddingVertical: 24 },
  entry: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 12, gap: 4 },
  name: { fontSize: 16, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  action: { fontSize: 15, fontWeight: '600', paddingVertical: 6, paddingHorizontal: 8 },
});
