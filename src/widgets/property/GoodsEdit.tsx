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
import type { MediaItem } from '../../model';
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
import { decodeTitle } from '../media_list/cardRules';
import { isRetryable, useFailureReport } from '../kit/useFailureReport';
import { AssetThumbnail } from './AssetThumbnail';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { EMPTY_FACTS, FactRows, type FactFields } from './FactRows';
import { draftText, factsBody, readDraft, sameForm, type TypedForm } from './formDraft';
import { addPhotos, photoKeys, removePhoto, roomFor, TOO_MANY_PHOTOS } from './photoRules';
import { LazyRegionSheet } from './LazyRegionSheet';
import { SendTypeDialog } from './SendTypeDialog';
import { uploadToast } from './uploadToasts';

export { MAX_PHOTOS } from './photoRules';

type Props = StackScreenProps<ScreenRouteParams, '/newproperty'>;
type LeaveAction = Parameters<Props['navigation']['dispatch']>[0];

/** The region id the service files a listing under, or nothing when none is usable. */
export function categoryId(suburbID: string | undefined): number | undefined {
  const text = suburbID?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * 发布房源信息: publishing a listing with photos, a type, a region and a description. A guest
 * could send none of it, so is told to sign in before typing anything.
 */
export function GoodsEdit({ navigation, route }: Props): React.JSX.Element {
  // A reloaded page reads its parameters back from the address, as text.
  const isAdd = String(route.params?.isAdd ?? true) !== 'false' || !route.params?.id;
  const signedIn = useSignedIn();

  useLayoutEffect(() => {
    navigation.setOptions({ title: isAdd ? '发布房源信息' : '编辑房源信息' });
  }, [navigation, isAdd]);

  return signedIn ? (
    isAdd || !route.params?.id ? (
      <GoodsEditForm navigation={navigation} route={route} />
    ) : (
      <EditLoader navigation={navigation} route={route} id={route.params.id} />
    )
  ) : (
    <SignInPrompt replace />
  );
}

/** The photos the service refused, one line each, as the publish question names them. */
export function refusedPhotoLines(refused: readonly RefusedPhoto[]): string {
  return refused.map(({ n, name, reason }) => `第${n}张 ${name}：${reason}`).join('\n');
}

/** Photos refused at the last try, and what the kept ones gave, while the user decides. */
interface RefusalQuestion {
  outcome: UploadOutcome;
  category: number;
}

/** A photo already on the listing being edited: its URL stands in for a pick. */
function keptPhoto(url: string, n: number): PickedPhoto {
  return {
    name: `图片${n}`,
    uri: url,
    readData: () => Promise.reject(new Error('a kept photo is not uploaded again')),
  };
}

/** The edit form's listing, read from the service before the form opens filled in. */
function EditLoader({ navigation, route, id }: Props & { id: string }): React.JSX.Element {
  const palette = useTheme().palette;
  const [item, setItem] = useState<MediaItem>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    ApiClient.instance.fetchPropertyDetails(id).then(
      (found) => live && setItem(found),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [id]);
  if (item) return <GoodsEditForm navigation={navigation} route={route} editing={item} />;
  return (
    <View style={[styles.screen, styles.center, { backgroundColor: palette.sheet }]}>
      <Text style={{ color: palette.formValue }}>{failed ? '加载失败' : '加载中...'}</Text>
    </View>
  );
}

/** The form's fields as the edited listing has them. */
function formOf(item: MediaItem): TypedForm {
  return {
    title: decodeTitle(item.name),
    details: item.content ?? '',
    typeIndex: item.isRent === 1 ? 1 : 0,
    suburbID: item.categoryId === undefined ? undefined : String(item.categoryId),
    suburbName: item.categoryName,
    facts: {
      rentText: item.rent === undefined ? '' : String(item.rent),
      bedrooms: item.bedrooms,
      bathrooms: item.bathrooms,
      availableFrom: item.availableFrom,
    },
  };
}

function GoodsEditForm({
  navigation,
  route,
  editing,
}: Props & { editing?: MediaItem }): React.JSX.Element {
  const model = useAppModelInstance();
  // A form whose login ended while it was filled in comes back as it was left; a new one
  // otherwise comes back as it was last typed (without photos).
  const [draft] = useState<PublishDraft | undefined>(() =>
    editing ? undefined : model.takePublishDraft(),
  );
  const [start] = useState<TypedForm>(() =>
    editing ? formOf(editing) : readDraft(model.storedPublishDraft),
  );
  const [keptUrls] = useState(() => new Set(editing?.images ?? []));
  const [_assets, setAssets] = useState<PickedPhoto[]>(() =>
    editing ? editing.images.map((url, i) => keptPhoto(url, i + 1)) : [...(draft?.photos ?? [])],
  );
  const palette = useTheme().palette;
  const [title, setTitle] = useState(draft?.title ?? start.title);
  const [details, setDetails] = useState(draft?.details ?? start.details);
  const [_typeIndex, setTypeIndex] = useState(draft?.typeIndex ?? start.typeIndex);
  const [_suburbID, setSuburbID] = useState<string | undefined>(draft?.suburbID ?? start.suburbID);
  const [_suburbName, setSuburbName] = useState<string | undefined>(
    draft?.suburbName ?? start.suburbName,
  );
  const [facts, setFacts] = useState<FactFields>(draft?.facts ?? start.facts ?? EMPTY_FACTS);
  const [leaveAction, setLeaveAction] = useState<LeaveAction>();
  // Set once the form has done its work (or hands over to the login): leaving asks nothing.
  const finished = useRef(false);
  const [refusal, setRefusal] = useState<RefusalQuestion>();
  const [retryText, setRetryText] = useState<string>();
  const { busy, run } = useBusy();
  const report = useFailureReport();
  const [typeDialogShown, setTypeDialogShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [sourceShown, setSourceShown] = useState(false);
  const [footerHeight, setFooterHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  // Toasts stand above "提交" while this form is in front.
  useToastClearance(footerHeight + insets.bottom, useIsFocused());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new pick joins the photos already chosen; what passes the limit is refused.
  const loadAssets = async (source: PhotoSource) => {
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
    setAssets((current) => addPhotos(current, picked).photos);
    if (refused > 0) Toast.show(TOO_MANY_PHOTOS);
  };

  const pickFrom = (source: PhotoSource) => {
    setSourceShown(false);
    loadAssets(source).catch((error: unknown) => {
      if (error instanceof CameraPermissionError) {
        Toast.show('请在系统设置中允许使用相机');
        return;
      }
      debugLog(`photo picking failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  const _getImage = () => {
    if (roomFor(_assets) === 0) {
      Toast.show(TOO_MANY_PHOTOS);
      return;
    }
    if (photoPicker.canUseCamera) setSourceShown(true);
    else pickFrom('library');
  };

  const _showBottomSheet = () => setSheetShown(true);

  const keepDraft = () => {
    model.keepPublishDraft({
      title,
      details,
      typeIndex: _typeIndex,
      suburbID: _suburbID,
      suburbName: _suburbName,
      photos: _assets,
      facts,
    });
    finished.current = true;
  };

  const typed: TypedForm = {
    title,
    details,
    typeIndex: _typeIndex,
    suburbID: _suburbID,
    suburbName: _suburbName,
    facts,
  };
  const photosChanged = editing
    ? _assets.map((p) => p.uri).join('\n') !== editing.images.join('\n')
    : _assets.length > 0;
  const changed = !sameForm(typed, start) || photosChanged;
  const storedText = editing ? '' : draftText(typed);

  // What is typed in a new form is on the device within a second, for a reload or restart.
  useEffect(() => {
    if (editing || finished.current) return;
    const timer = setTimeout(() => {
      // A form published (or given up) meanwhile keeps nothing.
      if (!finished.current) model.storePublishDraft(storedText);
    }, 400);
    return () => clearTimeout(timer);
  }, [editing, model, storedText]);

  // Leaving a changed form asks first; an untouched one, or one that has done its work, goes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (finished.current || !changed) return;
        e.preventDefault();
        setLeaveAction(e.data.action);
      }),
    [navigation, changed],
  );

  // The form keeps every field and photo; a failure that is no one's fault may be tried again.
  const failed = (error: unknown) => {
    report(error, keepDraft);
    if (mounted.current && isRetryable(error)) setRetryText(failureText(error));
  };

  const publish = async (urls: readonly string[], category: number) => {
    const sent = factsBody(facts).body ?? {};
    try {
      if (editing) {
        Toast.show('保存中...');
        await ApiClient.instance.updateListing(String(editing.id), {
          name: title,
          content: details,
          isRent: _typeIndex,
          photos: urls.length === 0 ? ['0'] : urls,
          categories: [{ id: category }],
          facts: sent,
        });
      } else {
        await ApiClient.instance.publishListing(
          title,
          details,
          _typeIndex,
          urls.length === 0 ? ['0'] : urls,
          [{ id: category }],
          sent,
        );
      }
    } catch (error) {
      failed(error);
      return;
    }
    finished.current = true;
    if (editing) {
      Toast.show('修改成功');
    } else {
      // Published: the next new form starts empty.
      model.storePublishDraft('');
      Toast.show('房源发布成功！');
    }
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
    if (title.trim() === '') {
      Toast.show('标题不能为空!');
      return undefined;
    }
    const rent = factsBody(facts);
    if (rent.error) {
      Toast.show(rent.error);
      return undefined;
    }
    if (details.trim() === '') {
      Toast.show('房源详情不能为空!');
      return undefined;
    }
    const category = categoryId(_suburbID);
    if (category === undefined) Toast.show('片区不能为空!');
    return category;
  };

  const send = async (category: number) => {
    const chosen = _assets;
    // An edit keeps the photos already on the listing as they are; only new picks go up.
    const photos = chosen.filter((p) => !keptUrls.has(p.uri));
    const inOrder = (uploaded: readonly string[]) => {
      const fresh = uploaded.filter((u) => u !== '0');
      let next = 0;
      return chosen.flatMap((p) =>
        keptUrls.has(p.uri) ? [p.uri] : next < fresh.length ? [fresh[next++]] : [],
      );
    };
    let outcome: UploadOutcome;
    try {
      const uploading = ApiClient.instance.uploadPhotos(photos, (progress) => {
        const text = uploadToast(progress);
        if (text !== undefined) Toast.show(text);
      });
      if (!editing) Toast.show(photos.length === 0 ? '房源发布中...' : '图片上传中...');
      else if (photos.length > 0) Toast.show('图片上传中...');
      outcome = await uploading;
      outcome = { ...outcome, urls: inOrder(outcome.urls) };
    } catch (error) {
      failed(error);
      return;
    }
    // Nothing refused goes unsaid: the user decides whether to publish without those photos.
    if (outcome.refused.length > 0) {
      if (mounted.current) setRefusal({ outcome, category });
      return;
    }
    await publish(outcome.urls, category);
  };

  const submit = () => {
    debugLog('房源信息发布中。。。');
    Keyboard.dismiss();
    setRetryText(undefined);
    const category = checkForm();
    if (category !== undefined) run(() => send(category));
  };

  const publishAnyway = () => {
    const asked = refusal;
    setRefusal(undefined);
    if (asked) run(() => publish(asked.outcome.urls, asked.category));
  };

  const buildGridView = () => {
    if (_assets.length === 0) return null;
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
        <FactRows facts={facts} isRent={_typeIndex !== 0} onChange={setFacts} />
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
      <AlertDialog
        visible={leaveAction !== undefined}
        title="放弃修改?"
        onClose={() => setLeaveAction(undefined)}
        actions={[
          { label: '继续编辑', onPress: () => setLeaveAction(undefined) },
          {
            label: '放弃',
            danger: true,
            onPress: () => {
              const action = leaveAction;
              setLeaveAction(undefined);
              finished.current = true;
              if (!editing) model.storePublishDraft('');
              if (action) navigation.dispatch(action);
            },
          },
        ]}
        testID="leave-dialog"
      >
        <Text style={[styles.refused, { color: palette.text }]}>
          {editing ? '修改的内容不会保存' : '填写的内容不会保存'}
        </Text>
      </AlertDialog>
      <ConfirmDialog
        visible={retryText !== undefined}
        title="发布失败"
        message={retryText ?? ''}
        confirmLabel="重试"
        onConfirm={() => {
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
            setSuburbID(String(suburb.id));
            setSuburbName(suburb.name);
          }}
          onClose={() => setSheetShown(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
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
