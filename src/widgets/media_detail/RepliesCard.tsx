/*
 * Shows one listing's replies in a card body and lets a signed-in account add a reply, or delete
 * the ones it may. `load` fills `loaded` from the service; sending and deleting then edit that
 * same state in place once the service has agreed, with no second fetch. The title, the list and
 * the delete controls are all worked out from `loaded` at render. `asking` decides which of the
 * two dialogs is open, and `live` keeps answers that arrive after unmount from touching state.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getTimeAgoString, type ListingReply } from '../../model';
import { Toast } from '../../platform/Toast';
import { useCurrentUser, useSignedIn, useTheme } from '../../state/AppModelContext';
import { deleteReply, fetchReplies, sendReply } from '../../util/api/comments';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { FieldInput } from '../kit/FieldInput';
import { CardPage } from './CardPage';

/**
 * Undefined until the first answer, so "not loaded yet" and "loaded but empty" stay apart. The two
 * object shapes are told apart by testing for the `failed` or `replies` key.
 */
type Loaded = { replies: ListingReply[]; reviewer: boolean } | { failed: string } | undefined;

/** The list with `reply` added once, oldest first. */
function withReply(replies: ListingReply[], reply: ListingReply): ListingReply[] {
  // The same array comes back when the id is already there, as when a reload brought the reply in
  // first: ids 1, 2 plus 2 stay 1, 2, while 1, 2 plus 3 become 1, 2, 3. The order holds only if
  // the given list is already oldest first.
  return replies.some((r) => r.id === reply.id) ? replies : [...replies, reply];
}

/**
 * The listing's public questions and answers: each reply with its writer, its age and "房东"
 * beside the author's own; "写回复" opens the field for a signed-in account. The texts are
 * plain: whatever HTML a reply holds shows as its characters.
 */
export function RepliesCard({ listingId }: { listingId: string }): React.JSX.Element {
  const navigation = useNavigation();
  const signedIn = useSignedIn();
  const user = useCurrentUser();
  const { palette } = useTheme();
  const [loaded, setLoaded] = useState<Loaded>();
  const [writing, setWriting] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // A ref beside `sending` because it changes at once: two quick taps before the next render would
  // both still read `sending` as false. `sending` serves only the button's label and busy state.
  const inFlight = useRef(false);
  // One state for both dialogs, so they can't be open together: 'guest' asks for a sign-in, a
  // reply asks whether to delete that reply, undefined shows neither.
  const [asking, setAsking] = useState<'guest' | ListingReply>();
  const live = useRef(true);

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Gets a new identity when the listing or the sign-in changes, which makes the effect below
  // fetch again. The failure note calls it too, as its retry. `loaded` isn't cleared first, so
  // what was on screen stays until the answer comes.
  const load = useCallback(() => {
    void fetchReplies(listingId, signedIn).then((outcome) => {
      if (!live.current) return;
      setLoaded(outcome.ok ? outcome.value : { failed: outcome.msg });
    });
  }, [listingId, signedIn]);
  useEffect(load, [load]);

  // Loading and failure both give an empty list and no reviewer rights, so the rendering below
  // needs no case of its own for them; only the title and the failure note tell them apart.
  const replies = loaded && 'replies' in loaded ? loaded.replies : [];
  const reviewer = loaded && 'reviewer' in loaded ? loaded.reviewer : false;

  const send = () => {
    // One reply per tap: taps while it is on its way change nothing.
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    void sendReply(listingId, text).then((outcome) => {
      // Released before the `live` check and for either outcome, so a refused reply can be sent
      // again.
      inFlight.current = false;
      if (!live.current) return;
      setSending(false);
      Toast.show(outcome.msg);
      // On a refusal the typed text stays in the field for another try; it is cleared only after
      // the service took the reply.
      if (!outcome.ok) return;
      setText('');
      // With no list loaded, the new reply becomes the whole list, and `reviewer` is false so that
      // other people's replies get no delete control. A later load replaces this list with the
      // service's own.
      setLoaded((old) =>
        old && 'replies' in old
          ? { ...old, replies: withReply(old.replies, outcome.value) }
          : { replies: [outcome.value], reviewer: false },
      );
    });
  };

  // The dialog closes before the request goes out, so its confirm button can't be tapped twice for
  // one reply. The row leaves the list only once the service has deleted it, so a failure has
  // nothing to put back.
  const remove = (reply: ListingReply) => {
    setAsking(undefined);
    void deleteReply(reply.id).then((outcome) => {
      Toast.show(outcome.ok ? '删除成功' : outcome.msg);
      // The toast comes before this check, so the result is told even when the card is gone; only
      // the state update is skipped.
      if (!outcome.ok || !live.current) return;
      // Works on the list as it is when the answer arrives, so a reply added meanwhile is kept.
      setLoaded((old) =>
        old && 'replies' in old
          ? { ...old, replies: old.replies.filter((r) => r.id !== reply.id) }
          : old,
      );
    });
  };

  // "暂无回复" is claimed only after an answer that held none; while loading or after a failure the
  // title stays the neutral "回复". Three replies give "3 条回复".
  const title =
    !loaded || 'failed' in loaded
      ? '回复'
      : replies.length === 0
        ? '暂无回复'
        : `${replies.length} 条回复`;
  const muted = { color: palette.textSecondary };
  const body = (
    <View testID="replies">
      {loaded && 'failed' in loaded ? (
        <Pressable accessibilityRole="button" accessibilityLabel="重新加载回复" onPress={load}>
          <Text style={[styles.note, muted]}>{loaded.failed}</Text>
        </Pressable>
      ) : null}
      {replies.map((reply) => (
        <View
          key={reply.id}
          style={[styles.reply, { borderTopColor: palette.border }]}
          testID="reply"
        >
          <View style={styles.head}>
            <Text style={[styles.name, { color: palette.text }]}>{reply.userName}</Text>
            {reply.byAuthor ? (
              <Text
                style={[
                  styles.mark,
                  { color: palette.onBadge, backgroundColor: palette.rentBadge },
                ]}
                testID="author-mark"
              >
                房东
              </Text>
            ) : null}
            <Text style={[styles.age, muted]}>{getTimeAgoString(reply.createdAt)}</Text>
            {reviewer || (user.id !== undefined && reply.userId === user.id) ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="删除回复"
                onPress={() => setAsking(reply)}
                hitSlop={8}
              >
                <Text style={[styles.delete, { color: palette.danger }]}>删除回复</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={[styles.content, { color: palette.text }]} selectable>
            {reply.content}
          </Text>
        </View>
      ))}
      {writing && signedIn ? (
        <View style={styles.writer}>
          <FieldInput
            value={text}
            onChangeText={setText}
            placeholder="写下你的问题或回答"
            accessibilityLabel="回复内容"
            multiline
            testID="reply-field"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={sending ? '发送中...' : '发送'}
            accessibilityState={{ busy: sending }}
            onPress={send}
            style={[styles.send, { backgroundColor: palette.action }]}
            testID="reply-send"
          >
            <Text style={{ color: palette.onAction }}>{sending ? '发送中...' : '发送'}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="写回复"
          onPress={() => (signedIn ? setWriting(true) : setAsking('guest'))}
          style={styles.write}
        >
          <Text style={[styles.writeText, { color: palette.actionText }]}>写回复</Text>
        </Pressable>
      )}
      <ConfirmDialog
        visible={asking === 'guest'}
        title="写回复"
        message="请先登录"
        confirmLabel="去登录"
        onConfirm={() => {
          // Closed before the push: the card stays mounted under the pushed screen, and the dialog
          // would still be open on the way back.
          setAsking(undefined);
          navigation.dispatch(StackActions.push('/login'));
        }}
        onDismiss={() => setAsking(undefined)}
        testID="reply-guest-dialog"
      />
      <ConfirmDialog
        visible={asking !== undefined && asking !== 'guest'}
        title="删除回复"
        message="删除后无法恢复，您确定要删除这条回复吗?"
        confirmLabel="删除"
        danger
        onConfirm={() => asking && asking !== 'guest' && remove(asking)}
        onDismiss={() => setAsking(undefined)}
        testID="reply-delete-dialog"
      />
    </View>
  );
  return <CardPage.body title={title} body={body} />;
}

/**
 * `overflow: 'hidden'` on `mark` lets the rounded corners clip the text's background on iOS, and
 * the auto left margin on `delete` pushes it to the far end of its row.
 */
const styles = StyleSheet.create({
  note: { paddingVertical: 8, textAlign: 'center' },
  reply: { paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, marginTop: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontWeight: '600', fontSize: 14 },
  mark: { fontSize: 12, paddingHorizontal: 6, borderRadius: 4, overflow: 'hidden' },
  age: { fontSize: 12 },
  delete: { fontSize: 12, marginLeft: 'auto' },
  content: { fontSize: 15, marginTop: 4 },
  writer: { marginTop: 12, gap: 8 },
  send: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 8, borderRadius: 18 },
  write: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16, marginTop: 8 },
  writeText: { fontSize: 15, fontWeight: '600' },
});
