/*
 * Supplies the contact and report actions for a listing, as tap handlers plus the dialogs they
 * open. On mount it asks which contact details exist and keeps that answer both as a promise,
 * which taps wait for, and as state, which greys the call control. A tap then ends in a toast, a
 * sign-in prompt, or a fetch of the detail itself. The caller must render the returned `dialogs`,
 * or taps that open one would show nothing.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '../../platform/clipboard';
import { debugLog } from '../../platform/debugLog';
import { Toast } from '../../platform/Toast';
import { useSignedIn, useTheme } from '../../state/AppModelContext';
import { fetchContactKinds, fetchListingContact } from '../../util/api/contacts';
import { REPORT_REASONS, reportListing, type ReportReason } from '../../util/api/reports';
import { AlertDialog } from '../kit/AlertDialog';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { DialLink } from './DialLink';

/**
 * Tells only whether each detail exists, never the number or the WeChat id itself.
 */
type Kinds = { phone: boolean; wechat: boolean };
/**
 * One value for three dialogs, so at most one is open. The guest case carries its title because
 * calling, copying and reporting share that dialog.
 */
type Open =
  { kind: 'guest'; title: string } | { kind: 'phone'; phone: string } | { kind: 'report' };

/** Copies and says so; a clipboard that refuses says that instead. */
function copy(text: string, done: string): void {
  copyText(text).then(
    () => Toast.show(done),
    () => Toast.show('复制失败'),
  );
}

/**
 * "呼叫房东", "复制微信" and "举报" of a listing someone else wrote: a guest is asked to sign in;
 * the details are fetched only when asked for, each time (they count against a daily allowance
 * and are kept nowhere). Gives the taps, whether the landlord left a number, and the dialogs.
 */
export function useLandlordActions(listingId: string, others: boolean) {
  const navigation = useNavigation();
  const signedIn = useSignedIn();
  const { palette } = useTheme();
  const [open, setOpen] = useState<Open>();
  // Unknown until answered: a control stays as it is rather than greyed by a failed look.
  const [kinds, setKinds] = useState<Kinds>();
  // Starts out resolved to undefined, so a tap made when nothing was looked up goes straight on
  // instead of waiting forever. It is a ref because handlers need the latest promise and a change
  // to it needs no render.
  const asked = useRef<Promise<Kinds | undefined>>(Promise.resolve(undefined));

  useEffect(() => {
    if (!others) return undefined;
    let live = true;
    // A failed look becomes undefined, the same as "not known", and so blocks no tap.
    asked.current = fetchContactKinds(listingId).then((outcome) =>
      outcome.ok ? outcome.value : undefined,
    );
    void asked.current.then((value) => {
      if (live && value) setKinds(value);
    });
    // Stops the answer for a previous listing from setting `kinds` after the listing changed or
    // the screen went.
    return () => {
      live = false;
    };
  }, [listingId, others]);

  const close = () => setOpen(undefined);

  // Fetches the details anew and uses the one that was asked for: a number opens the phone dialog,
  // a WeChat id goes straight to the clipboard. An empty value still gets its own toast, since the
  // earlier look may have failed and left the absence unknown.
  const reveal = async (want: 'phone' | 'wechat') => {
    const outcome = await fetchListingContact(listingId);
    if (!outcome.ok) {
      Toast.show(outcome.msg);
      return;
    }
    const value = outcome.value[want];
    if (want === 'phone') {
      if (value) setOpen({ kind: 'phone', phone: value });
      else Toast.show('房东未留电话');
    } else if (value) {
      copy(value, '微信号已复制');
    } else {
      Toast.show('房东未留微信号');
    }
  };

  // A tap that comes before the answer waits for it, so it says the same as a later one.
  const onCall = () =>
    void asked.current.then((known) => {
      // Only a definite false stops here; undefined goes on to the fetch. This test precedes the
      // sign-in test so that a guest isn't sent to log in for a number that doesn't exist, and no
      // fetch is spent on it.
      if (known?.phone === false) Toast.show('房东未留电话');
      else if (!signedIn) setOpen({ kind: 'guest', title: '呼叫房东' });
      else void reveal('phone');
    });
  const onCopyWechat = () =>
    void asked.current.then((known) => {
      if (known?.wechat === false) Toast.show('房东未留微信号');
      else if (!signedIn) setOpen({ kind: 'guest', title: '复制微信' });
      else void reveal('wechat');
    });
  // Waits for nothing, since a report doesn't depend on which contact details exist.
  const onReport = () => setOpen(signedIn ? { kind: 'report' } : { kind: 'guest', title: '举报' });

  // Closes the list of reasons first, so a second reason can't be tapped while the report is on
  // its way. The service's message is shown whether or not it took the report.
  const report = (reason: ReportReason) => {
    close();
    void reportListing(listingId, reason).then((outcome) => {
      if (!outcome.ok) debugLog(`report not taken: ${outcome.errNo}`);
      Toast.show(outcome.msg);
    });
  };

  // All three dialogs are rendered throughout and `open` only switches `visible`. Testing `kind`
  // again inside each is what lets TypeScript reach `title` and `phone`, and it keeps the number
  // out of the tree unless its dialog is open.
  const dialogs = (
    <>
      <ConfirmDialog
        visible={open?.kind === 'guest'}
        title={open?.kind === 'guest' ? open.title : ''}
        message="请先登录"
        confirmLabel="去登录"
        onConfirm={() => {
          // The dialog has to close first, because this screen stays mounted beneath the login
          // screen and would still show it on return.
          close();
          navigation.dispatch(StackActions.push('/login'));
        }}
        onDismiss={close}
        testID="guest-dialog"
      />
      <AlertDialog
        visible={open?.kind === 'phone'}
        title="呼叫房东"
        onClose={close}
        actions={[{ label: '取消', onPress: close }]}
        testID="phone-dialog"
      >
        {open?.kind === 'phone' ? (
          <View>
            <Text
              selectable
              style={[styles.number, { color: palette.text }]}
              accessibilityLabel={`房东电话 ${open.phone}`}
              testID="landlord-phone"
            >
              {open.phone}
            </Text>
            <View style={styles.choices}>
              <DialLink phone={open.phone} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="复制号码"
                onPress={() => copy(open.phone, '号码已复制')}
              >
                <Text style={[styles.choice, { color: palette.actionText }]}>复制号码</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </AlertDialog>
      <AlertDialog
        visible={open?.kind === 'report'}
        title="举报"
        onClose={close}
        actions={[{ label: '取消', onPress: close }]}
        testID="report-dialog"
      >
        {REPORT_REASONS.map((reason) => (
          <Pressable
            key={reason}
            accessibilityRole="button"
            accessibilityLabel={reason}
            onPress={() => report(reason)}
            style={styles.reason}
          >
            <Text style={[styles.reasonText, { color: palette.text }]}>{reason}</Text>
          </Pressable>
        ))}
      </AlertDialog>
    </>
  );

  // `callMuted` is false while `kinds` is unknown. It is meant for looks only: `onCall` still
  // answers a tap on a muted control, with the toast that no number was left.
  return { onCall, onCopyWechat, onReport, callMuted: kinds?.phone === false, dialogs };
}

const styles = StyleSheet.create({
  number: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginVertical: 12 },
  choices: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  choice: { fontSize: 16, fontWeight: '600', paddingHorizontal: 12, paddingVertical: 8 },
  reason: { paddingVertical: 12 },
  reasonText: { fontSize: 16 },
});
