/*
 * Collects a listing's photos, title, type, region and description from a signed-in user and
 * publishes it through ApiClient. Submitting checks the fields, uploads the photos, then publishes
 * with the URLs that came back. If some photos were refused, a dialog stands between upload and
 * publishing, and the user decides there. A failed upload or publish goes through one handler,
 * which reports it, hands over a way to keep the draft and may offer a retry. The photo list and
 * the fields live in the form's state, and a draft held by the app model can fill them at mount.
 */
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { debugLog } from '../../platform/debugLog';
import {
  CameraPermissionError,
  photoPicker,
  type PhotoSource,
  type PickedPhoto,
} from '../../platform/photoPicker';
import { Toast, useToastClearance } from '../../platform/Toast';
import type { PublishDraft } from '../../state/AppModel';
import { useAppModelInstance, useSignedIn, useTheme } from '../../state/AppModelContext';
import { ApiClient, type RefusedPhoto, type UploadOutcome } from '../../util/ApiClient';
import { failureText } from '../../util/ServiceError';
import { closeWithResult, type ScreenRouteParams } from '../../util/navigator';
import { ClickItem } from '../forms/ClickItem';
import { loadAssetImage } from '../forms/loadAssetImage';
import { MyButton } from '../forms/MyButton';
import { SignInPrompt } from '../forms/SignInPrompt';
import { TextFieldItem } from '../forms/TextFieldItem';
import { AlertDialog } from '../kit/AlertDialog';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { useBusy } from '../kit/useBusy';
import { isRetryable, useFailureReport } from '../kit/useFailureReport';
import { AssetThumbnail } from './AssetThumbnail';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { addPhotos, photoKeys, removePhoto, roomFor, TOO_MANY_PHOTOS } from './photoRules';
import { LazyRegionSheet } from './LazyRegionSheet';
import { SendTypeDialog } from './SendTypeDialog';
import { uploadToast } from './uploadToasts';

export { MAX_PHOTOS } from './photoRules';

type Props = StackScreenProps<ScreenRouteParams, '/newproperty'>;

/** The region id the service files a listing under, or nothing when none is usable. */
export function categoryId(suburbID: string | undefined): number | undefined {
  // Blank, signed, decimal or mixed text gives undefined: ' 42 ' becomes 42, while '', '-1' and
  // '12a' are rejected.
  const text = suburbID?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  // A digit string too long for an exact number is rejected, since rounding would turn it into
  // another id: '9007199254740993' would be read as 9007199254740992.
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * 发布房源信息: publishing a listing with photos, a type, a region and a description. A guest
 * could send none of it, so is told to sign in before typing anything.
 */
export function GoodsEdit({ navigation, route }: Props): React.JSX.Element {
  // A route without the parameter counts as adding. In this component the flag picks the header
  // title.
  const isAdd = route.params?.isAdd ?? true;
  const signedIn = useSignedIn();

  // A layout effect sets the title before the screen is painted, so the header does not flash
  // another one first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: isAdd ? '发布房源信息' : '编辑房源信息' });
  }, [navigation, isAdd]);

  // When the login ends, this branch swaps the form for the prompt, which unmounts the form and
  // drops its state. What was typed survives that only through the draft kept in the model.
  return signedIn ? (
    <GoodsEditForm navigation={navigation} route={route} />
  ) : (
    <SignInPrompt replace />
  );
}

/** The photos the service refused, one line each, as the publish question names them. */
export function refusedPhotoLines(refused: readonly RefusedPhoto[]): string {
  // An entry with n 2, name 'a.jpg' and reason '太大' reads '第2张 a.jpg：太大'. An empty list gives an
  // empty string, which the dialog relies on while no question is open.
  return refused.map(({ n, name, reason }) => `第${n}张 ${name}：${reason}`).join('\n');
}

/** Photos refused at the last try, and what the kept ones gave, while the user decides. */
interface RefusalQuestion {
  /**
   * Holds the URLs of the photos that were accepted as well as the refused ones, so publishing
   * anyway needs no second upload.
   */
  outcome: UploadOutcome;
  category: number;
}

/**
 * Holds all the form's state and the steps from picking to publishing. The async steps use the
 * field values of the render in which they were started, and check `mounted` before they touch the
 * screen after a wait.
 */
function GoodsEditForm({ navigation, route }: Props): React.JSX.Element {
  const model = useAppModelInstance();
  // A form whose login ended while it was filled in comes back as it was left.
  const [draft] = useState<PublishDraft | undefined>(() => model.takePublishDraft());
  // Copied into a new array, so the form's list is separate from the draft's own. Without a draft
  // it starts empty.
  const [_assets, setAssets] = useState<PickedPhoto[]>(() => [...(draft?.photos ?? [])]);
  const palette = useTheme().palette;
  const [title, setTitle] = useState(draft?.title ?? '');
  const [details, setDetails] = useState(draft?.details ?? '');
  // Zero is shown as 求租 and any other value as 出租. A new form starts at 0.
  const [_typeIndex, setTypeIndex] = useState(draft?.typeIndex ?? 0);
  const [_suburbID, setSuburbID] = useState<string | undefined>(draft?.suburbID);
  const [_suburbName, setSuburbName] = useState<string | undefined>(draft?.suburbName);
  // Being set is what opens the refused-photos dialog, and clearing it closes the dialog, so no
  // separate visible flag can disagree with it.
  const [refusal, setRefusal] = useState<RefusalQuestion>();
  // The retry dialog works the same way: the failure text is both its message and the sign that it
  // is open.
  const [retryText, setRetryText] = useState<string>();
  const { busy, run } = useBusy();
  const report = useFailureReport();
  // These three flags mount their sheet or dialog only while it is shown, so each opening starts
  // from fresh state.
  const [typeDialogShown, setTypeDialogShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [sourceShown, setSourceShown] = useState(false);
  // Zero until the footer's first layout event, then its measured height, which feeds the toast
  // clearance below.
  const [footerHeight, setFooterHeight] = useState(0);
  const insets = useSafeAreaInsets();
  // A ref and not state, because callbacks that finish after an await need the present value, not
  // the one from their own render.
  const mounted = useRef(true);
  // Toasts stand above "提交" while this form is in front.
  useToastClearance(footerHeight + insets.bottom, useIsFocused());

  useEffect(() => {
    // Set again here and not only in useRef, because React can run an effect's cleanup and then
    // the effect again on the same component. Without this line the ref would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new pick joins the photos already chosen; what passes the limit is refused.
  const loadAssets = async (source: PhotoSource) => {
    // The picker is told how many photos still fit, not the overall limit, so a second visit
    // offers only the remaining places.
    const picked = await photoPicker.pickImages({
      maxImages: roomFor(_assets),
      source,
      ios: { takePhotoIcon: 'chat' },
      // The picker's own colours, as its options name them.
      android: {
        actionBarColor: '#4caf50',
        statusBarColor: '#248729',
        actionBarTitle: '请选择最多8张图片',
        allViewTitle: '所有图片',
        selectCircleStrokeColor: '#00FF00',
      },
    });
    // Backing out of the picker keeps what was there.
    if (picked === null || !mounted.current) return;
    const { refused } = addPhotos(_assets, picked);
    // The updater adds to the list as it stands when the change is applied, so other changes to
    // the list queued before it are kept.
    setAssets((current) => addPhotos(current, picked).photos);
    if (refused > 0) Toast.show(TOO_MANY_PHOTOS);
  };

  // Closes the source sheet before the picker opens. loadAssets is not awaited, so its rejections
  // are caught here and would otherwise go unhandled.
  const pickFrom = (source: PhotoSource) => {
    setSourceShown(false);
    loadAssets(source).catch((error: unknown) => {
      if (error instanceof CameraPermissionError) {
        Toast.show('请在系统设置中允许使用相机');
        return;
      }
      // Other picking failures are only logged. The chosen photos stay as they were.
      debugLog(`photo picking failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  // A full list is turned away before any sheet or picker opens. Otherwise the source is asked for
  // only where a camera can be used, and the library opens directly elsewhere.
  const _getImage = () => {
    if (roomFor(_assets) === 0) {
      Toast.show(TOO_MANY_PHOTOS);
      return;
    }
    if (photoPicker.canUseCamera) setSourceShown(true);
    else pickFrom('library');
  };

  const _showBottomSheet = () => setSheetShown(true);

  // Takes a snapshot of every field of the form. It is passed to the failure reporter as a
  // callback, so the reporter decides whether the draft is kept.
  const keepDraft = () => {
    model.keepPublishDraft({
      title,
      details,
      typeIndex: _typeIndex,
      suburbID: _suburbID,
      suburbName: _suburbName,
      photos: _assets,
    });
  };

  // The form keeps every field and photo; a failure that is no one's fault may be tried again.
  const failed = (error: unknown) => {
    // Reporting happens even after the form was left, while the retry dialog needs a mounted form
    // and an error that counts as retryable.
    report(error, keepDraft);
    if (mounted.current && isRetryable(error)) setRetryText(failureText(error));
  };

  // The last step, reached from send when nothing was refused or from publishAnyway. It handles
  // its own failure and does not reject for a failed request. A listing without photos is sent
  // with the list ['0'] in place of an empty one.
  const publish = async (urls: readonly string[], category: number) => {
    try {
      await ApiClient.instance.publishListing(
        title,
        details,
        _typeIndex,
        urls.length === 0 ? ['0'] : urls,
        [{ id: category }],
      );
    } catch (error) {
      failed(error);
      // Returning here keeps the success toast, the refresh and the closing from following a
      // failed request.
      return;
    }
    Toast.show('房源发布成功！');
    // Listeners are told even if the form is gone, because the listing exists by then whether or
    // not this screen is still open.
    RefreshPageEventProvider.instance.notify();
    // A form already left by the back control has no route of its own to close.
    if (mounted.current) {
      closeWithResult(navigation, route.params, {
        msg: 'create article succeed',
        shouldRefresh: true,
      });
    }
  };

  /** The region to file the listing under, or nothing after saying what is missing. */
  const checkForm = (): number | undefined => {
    // The checks run in the order title, description, region, and stop at the first gap, so one
    // toast appears per try. Text of spaces alone counts as blank, but the title and details are
    // later sent untrimmed.
    if (title.trim() === '') {
      Toast.show('标题不能为空!');
      return undefined;
    }
    if (details.trim() === '') {
      Toast.show('房源详情不能为空!');
      return undefined;
    }
    // Compared with undefined and not by truthiness, so an id of 0 would still pass.
    const category = categoryId(_suburbID);
    if (category === undefined) Toast.show('片区不能为空!');
    return category;
  };

  // Uploads the photos and then either publishes or stops to ask. It is also the path for a
  // listing without photos, where the upload is called with an empty list.
  const send = async (category: number) => {
    const photos = _assets;
    let outcome: UploadOutcome;
    try {
      // Started here but awaited further down, so the opening toast shows while the upload is
      // under way.
      const uploading = ApiClient.instance.uploadPhotos(photos, (progress) => {
        const text = uploadToast(progress);
        // Not every progress report has a text. Those without one leave the current toast alone.
        if (text !== undefined) Toast.show(text);
      });
      Toast.show(photos.length === 0 ? '房源发布中...' : '图片上传中...');
      outcome = await uploading;
    } catch (error) {
      failed(error);
      return;
    }
    // Nothing refused goes unsaid: the user decides whether to publish without those photos.
    if (outcome.refused.length > 0) {
      // Nothing is published on this path until the user answers. If the form was left meanwhile,
      // there is no one to ask and the listing is not published.
      if (mounted.current) setRefusal({ outcome, category });
      return;
    }
    await publish(outcome.urls, category);
  };

  // Used by both the submit button and the retry dialog. An old failure text is cleared first, so
  // a new try does not start with the last one's dialog still open.
  const submit = () => {
    debugLog('房源信息发布中。。。');
    Keyboard.dismiss();
    setRetryText(undefined);
    const category = checkForm();
    // The work goes through `run`, which belongs to the same hook as the `busy` flag on the
    // button.
    if (category !== undefined) run(() => send(category));
  };

  // Publishes with the URLs and region stored when the question was raised. The dialog is closed
  // first, so it does not stay up during the request.
  const publishAnyway = () => {
    const asked = refusal;
    setRefusal(undefined);
    if (asked) run(() => publish(asked.outcome.urls, asked.category));
  };

  // Lays the photos out four to a row and fills the last row with gaps. Six photos give the index
  // rows 0 to 3 and 4 to 7, where 6 and 7 have no photo and become empty views.
  const buildGridView = () => {
    if (_assets.length === 0) return null;
    // Keys are worked out over the whole list and read by the same index as the photos, so they
    // must be built from the list being drawn.
    const keys = photoKeys(_assets.map((photo) => photo.uri));
    const rows: number[][] = [];
    for (let i = 0; i < _assets.length; i += 4) {
      rows.push([0, 1, 2, 3].map((c) => i + c));
    }
    return (
      <View style={styles.grid} testID="photo-grid">
        {rows.map((row) => (
          <View key={row[0]} style={styles.gridRow}>
            {row.map((i) =>
              i < _assets.length ? (
                <AssetThumbnail
                  key={keys[i]}
                  photo={_assets[i]}
                  position={i + 1}
                  onRemove={() => setAssets((current) => removePhoto(current, i))}
                />
              ) : (
                <View key={`gap-${i}`} style={styles.gridGap} />
              ),
            )}
          </View>
        ))}
      </View>
    );
  };

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: palette.sheet }]}
      edges={['bottom', 'left', 'right']}
      testID="goods-edit"
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.photos}>
          <Pressable
            style={styles.addTile}
            onPress={_getImage}
            accessibilityRole="button"
            accessibilityLabel="添加房源图片"
            testID="add-photos"
          >
            {loadAssetImage('icon_zj', 96, 96, 'cover')}
          </Pressable>
          <Text style={[styles.caption, { color: palette.formValue }]}>点击添加房源图片</Text>
          {buildGridView()}
        </View>
        <TextFieldItem
          title="标题"
          hintText="填写简述"
          keyboardType="default"
          value={title}
          onChangeText={setTitle}
        />
        <ClickItem
          title="类型"
          content={_typeIndex !== 0 ? '出租' : '求租'}
          style={{ color: palette.formValue }}
          maxLines={1}
          onTap={() => setTypeDialogShown(true)}
        />
        <ClickItem
          title="片区"
          content={_suburbName ?? '选择片区'}
          style={{ color: palette.formValue }}
          maxLines={1}
          onTap={_showBottomSheet}
        />
        <View style={styles.details}>
          <Text style={[styles.label, { color: palette.formText }]}>房源详情</Text>
          <TextInput
            value={details}
            onChangeText={setDetails}
            placeholder="填写详情"
            placeholderTextColor={palette.hint}
            multiline
            numberOfLines={10}
            textAlignVertical="top"
            underlineColorAndroid="transparent"
            accessibilityLabel="房源详情"
            style={[styles.detailsInput, { color: palette.formText }]}
          />
        </View>
      </ScrollView>
      <View style={styles.footer} onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}>
        <MyButton text="提交" onPressed={submit} busy={busy} />
      </View>
      <AlertDialog
        visible={refusal !== undefined}
        title="部分图片上传失败，仍要发布吗?"
        onClose={() => setRefusal(undefined)}
        actions={[
          { label: '返回修改', onPress: () => setRefusal(undefined) },
          { label: '仍要发布', onPress: publishAnyway },
        ]}
        testID="refused-photos-dialog"
      >
        <Text style={[styles.refused, { color: palette.text }]} testID="refused-photos">
          {refusedPhotoLines(refusal?.outcome.refused ?? [])}
        </Text>
      </AlertDialog>
      <ConfirmDialog
        visible={retryText !== undefined}
        title="发布失败"
        message={retryText ?? ''}
        confirmLabel="重试"
        onConfirm={() => {
          // A retry goes through the whole submit path again, field checks and upload included,
          // with the values now in the form.
          setRetryText(undefined);
          submit();
        }}
        onDismiss={() => setRetryText(undefined)}
        testID="publish-retry-dialog"
      />
      {sourceShown ? (
        <PhotoSourceSheet onChoose={pickFrom} onClose={() => setSourceShown(false)} />
      ) : null}
      {typeDialogShown ? (
        <SendTypeDialog
          onPressed={(index) => setTypeIndex(index)}
          onClose={() => setTypeDialogShown(false)}
        />
      ) : null}
      {sheetShown ? (
        <LazyRegionSheet
          onChosen={(suburb) => {
            // The id is kept as text, as the draft stores it, and categoryId turns it back into a
            // number on submit: 122 becomes '122' and then 122 again. Id and name are set
            // together, so the name shown belongs to the id sent.
            setSuburbID(String(suburb.id));
            setSuburbName(suburb.name);
          }}
          onClose={() => setSheetShown(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `gridGap` takes up the free width in a short last row. The footer has no flex and lies outside
 * the scroller, so the submit button stays in view while the fields scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingBottom: 16 },
  photos: { padding: 16 },
  addTile: { width: 96, height: 96, borderRadius: 8, overflow: 'hidden' },
  caption: { marginTop: 8, fontSize: 14 },
  grid: { marginTop: 12, gap: 6 },
  gridRow: { flexDirection: 'row', gap: 6 },
  gridGap: { flex: 1 },
  details: { paddingHorizontal: 16, paddingTop: 15 },
  label: { fontSize: 14 },
  detailsInput: {
    height: 150,
    marginTop: 8,
    fontSize: 14,
    borderWidth: 0,
    outlineWidth: 0,
    padding: 0,
  },
  footer: { padding: 16 },
  refused: { fontSize: 15, lineHeight: 22 },
});
