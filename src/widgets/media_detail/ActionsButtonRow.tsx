/*
 * Turns a listing's state and the viewer's role into a row of buttons, each label looked up in a
 * table of handlers. Push, delete and marking as let first open a confirmation, and one state
 * value says which, so two of these can't be open together. Confirmed requests run through a busy
 * guard, show toasts, and hand errors to the shared failure report, which may open the login
 * screen. Results go back through the callbacks: one closes the screen, the other makes it read
 * the listing again.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decodeHtmlEntities } from '../../platform/htmlEntities';
import type { MediaItem } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { shareLink } from '../../platform/share';
import { Toast } from '../../platform/Toast';
import { useAppModelInstance, useCurrentUser } from '../../state/AppModelContext';
import { ApiClient, type PushOutcome } from '../../util/ApiClient';
import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { listingUrl } from '../../util/listingLink';
import { goToEditProperty } from '../../util/navigator';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';
import {
  actionSlots,
  isListingAuthor,
  pushQuestion,
  shareToast,
  type ActionSlot,
} from './listingActions';
import { useLandlordActions } from './landlordActions';
import { RoundedButton } from './RoundedButton';

type OpenDialog = 'push' | 'delete' | 'let' | undefined;

// A failed push says why in the service's words, or what failed; never only "推送失败!".
const PUSH_TOASTS: Record<Exclude<PushOutcome, 'failed'>, string> = {
  pushed: '推送成功!',
  noSubscribers: '该区域暂无订阅用户',
};

/**
 * The row under the content card: push, edit and delete for the author, call, copy and report
 * for everyone else, "收藏" and "分享" for both. `onDeleted` closes the screen.
 */
export function ActionsButtonRow({
  item,
  onDeleted,
  onChanged = () => undefined,
}: {
  item: MediaItem;
  onDeleted: () => void;
  /** After the listing was marked let or put back: the screen reads it again. */
  onChanged?: () => void;
}): React.JSX.Element {
  const navigation = useNavigation();
  const model = useAppModelInstance();
  const currentUser = useCurrentUser();
  const [dialog, setDialog] = useState<OpenDialog>();
  const id = String(item.id);
  // Each kind of write has its own guard: a push under way ignores a second push but doesn't hold
  // up a delete.
  const pushing = useBusy();
  const deleting = useBusy();
  const changing = useBusy();
  // Back from the edit form, whichever way it closed: the listing is read again.
  const editing = useRef(false);
  // addListener returns its unsubscribe function, which the effect passes on as its cleanup. The
  // flag lives in a ref, so it outlasts a new subscription when onChanged changes.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the screen first opens or regains focus from elsewhere; only a
        // return from the edit form goes past here.
        if (!editing.current) return;
        // Cleared first, so one visit to the form causes one reload.
        editing.current = false;
        onChanged();
      }),
    [navigation, onChanged],
  );
  const report = useFailureReport();

  const push = () => {
    // The question closes before the request starts; from then on the button's busy state shows
    // the progress.
    setDialog(undefined);
    pushing.run(async () => {
      Toast.show('正在推送消息中...');
      try {
        Toast.show(PUSH_TOASTS[await ApiClient.instance.sendPush(id)]);
      } catch (error) {
        report(error);
      }
    });
  };

  // Unlike push, the dialog stays open while the request runs, with its confirm button busy. Apart
  // from an expired login, a failure leaves it open, so the user can confirm again.
  const remove = () =>
    deleting.run(async () => {
      Toast.show('删除中...');
      try {
        await ApiClient.instance.removeListing(id);
      } catch (error) {
        // A modal would stand over the login screen.
        report(error, () => setDialog(undefined));
        // Without this return a failed delete would still show the success toast and close the
        // screen.
        return;
      }
      Toast.show('删除成功!');
      setDialog(undefined);
      onDeleted();
    });

  // The same as the heart: the listing joins the favourites; one already there stays as it is.
  const collect = () => {
    // The model call below is a toggle, so calling it for a favourite would remove it.
    if (model.isItemFavorite(item)) {
      Toast.show('已收藏');
      return;
    }
    model.toggleFavorites(item);
    Toast.show('收藏成功!');
  };

  const share = () => {
    // A missing name becomes '' and, like an empty one, gives way to the fixed title.
    const title = decodeHtmlEntities(item.name ?? '') || 'Tirova';
    shareLink({ title, url: listingUrl(id) }).then(
      (outcome) => {
        // An outcome without a text shows no toast.
        const text = shareToast(outcome);
        if (text) Toast.show(text);
      },
      (error: unknown) => {
        debugLog(`share failed: ${error instanceof Error ? error.message : String(error)}`);
        Toast.show('分享失败');
      },
    );
  };

  const change = (to: 'let' | 'relist') => {
    setDialog(undefined);
    changing.run(async () => {
      try {
        await ApiClient.instance.changeListingState(id, to);
      } catch (error) {
        report(error);
        return;
      }
      Toast.show(to === 'let' ? '已标记为已出租' : '已重新上架');
      // Tells listeners beyond this screen about the change; onChanged covers only the screen that
      // holds this row.
      RefreshPageEventProvider.instance.notify();
      onChanged();
    });
  };

  const author = isListingAuthor(currentUser, item);
  // Called for authors too, since a hook can't be conditional; the second argument tells it the
  // viewer's role, and its dialogs are drawn only for non-authors.
  const landlord = useLandlordActions(id, !author);
  // Keyed by every ActionSlot, so a new slot without a handler fails to compile.
  const onTap: Record<ActionSlot, () => void> = {
    推送: () => setDialog('push'),
    呼叫房东: landlord.onCall,
    复制微信: landlord.onCopyWechat,
    举报: landlord.onReport,
    收藏: collect,
    分享: share,
    编辑: () => {
      // Set before navigating, so the focus event on the way back finds it.
      editing.current = true;
      goToEditProperty(navigation, id, () => undefined);
    },
    // Marking as let asks first because it hides the listing; relisting, below, runs at once.
    已出租: () => setDialog('let'),
    重新上架: () => change('relist'),
    删除: () => setDialog('delete'),
  };

  const slots = actionSlots(author, item.state);
  return (
    <View style={styles.row} testID="actions-row">
      {slots.map((label) => (
        <RoundedButton
          key={label}
          text={label}
          onTap={onTap[label]}
          busy={
            (label === '推送' && pushing.busy) ||
            (label === '删除' && deleting.busy) ||
            ((label === '已出租' || label === '重新上架') && changing.busy)
          }
          muted={label === '呼叫房东' && landlord.callMuted}
        />
      ))}
      {author ? null : landlord.dialogs}
      <ConfirmDialog
        visible={dialog === 'push'}
        title="推送房源请求"
        message={pushQuestion(item)}
        confirmLabel="推送"
        onConfirm={push}
        onDismiss={() => setDialog(undefined)}
        testID="push-dialog"
      />
      <ConfirmDialog
        visible={dialog === 'let'}
        title="标记为已出租"
        message="标记后该房源将不再出现在列表和搜索中，之后可以重新上架。"
        confirmLabel="已出租"
        onConfirm={() => change('let')}
        onDismiss={() => setDialog(undefined)}
        testID="let-dialog"
      />
      <ConfirmDialog
        visible={dialog === 'delete'}
        title="删除房源"
        message="删除后无法恢复，您确定要删除吗?"
        confirmLabel="删除"
        danger
        busy={deleting.busy}
        onConfirm={remove}
        onDismiss={() => setDialog(undefined)}
        testID="delete-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 5, paddingVertical: 8 },
});
