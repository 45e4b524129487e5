/*
 * Shows a dialog in which a user replaces their avatar and edits their intro, each saved by its
 * own route. Opening it fetches the stored profile into local state. Tapping the picture picks,
 * uploads and saves a new one straight away, while the intro stays a local draft until "保存" is
 * pressed. A saved avatar is also written to the shared model. "取消" only closes the dialog, so it
 * does not undo an avatar that was already saved.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { centreSquare } from '../../platform/centreSquare';
import { photoPicker } from '../../platform/photoPicker';
import { Toast } from '../../platform/Toast';
import type { AppModel } from '../../state/AppModel';
import { useAppModelInstance, useCurrentUser, useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import { failureText } from '../../util/ServiceError';
import { AlertDialog } from '../kit/AlertDialog';
import { Avatar } from '../kit/Avatar';
import { FieldInput } from '../kit/FieldInput';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';
import { introTooLong } from './profileRules';

/** Shows the new avatar everywhere this device draws the stored user. */
function storeAvatar(model: AppModel, avatarURL: string | undefined): void {
  // An absent URL is written as an explicit null, which overrides the value spread in from
  // toJson().
  model.currentUser = { ...model.currentUser.toJson(), avatarURL: avatarURL ?? null };
}

/** 个人资料: the avatar (tap to change), the name (the login, read-only) and the intro. */
export function ProfileDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}): React.JSX.Element {
  const model = useAppModelInstance();
  const user = useCurrentUser();
  const { palette } = useTheme();
  const [intro, setIntro] = useState('');
  // Starts from the stored user's picture, so there is something to draw before the fetch answers.
  // React reads this initial value on the first render only; later changes go through setAvatar.
  const [avatar, setAvatar] = useState<string | undefined>(user.avatarURL);
  // Saving and uploading have separate busy flags, so a running upload leaves "保存" usable and a
  // running save leaves the avatar usable.
  const saving = useBusy();
  const uploading = useBusy();
  const report = useFailureReport();

  // The intro as stored, each time the dialog opens.
  useEffect(() => {
    if (!visible || user.id === undefined) return;
    // Cleared by the cleanup on closing, unmounting or a change of user id, so a late answer
    // cannot overwrite the state of a newer opening. A failed fetch is ignored and what is shown
    // stays.
    let live = true;
    ApiClient.instance.fetchUserProfile(String(user.id)).then(
      (profile) => {
        if (!live) return;
        setIntro(profile.intro);
        setAvatar(profile.avatarURL);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [visible, user.id]);

  const adopt = (avatarURL: string | undefined) => {
    setAvatar(avatarURL);
    storeAvatar(model, avatarURL);
  };

  const changeAvatar = () =>
    uploading.run(async () => {
      const picked = await photoPicker.pickImages({
        maxImages: 1,
        source: 'library',
        square: true,
      });
      if (!picked || picked.length === 0) return;
      const square = await centreSquare(picked[0]);
      // Taken before the local preview replaces it, so both failure paths below can put the old
      // picture back.
      const previous = avatar;
      setAvatar(square.uri);
      // An upload can fail in two ways, through the progress callback or by rejecting. Both leave
      // their reason here for the one toast below.
      let failure: unknown;
      const [url] = await ApiClient.instance
        .upload([square], (p) => {
          if (p.failure !== undefined) failure = p.failure;
        })
        .catch((error: unknown) => {
          failure = error;
          // The empty list leaves url undefined, so a rejection ends in the same branch as an
          // upload that gave no URL.
          return [] as string[];
        });
      // The text '0' in place of a URL counts as a failed upload too.
      if (url === undefined || url === '0') {
        // The old avatar stays; the service's words say why.
        setAvatar(previous);
        Toast.show(failureText(failure));
        return;
      }
      try {
        // What is adopted is the avatar in saveProfile's answer, not the uploaded url itself, so
        // the dialog and the model agree with the service.
        adopt((await ApiClient.instance.saveProfile({ avatarURL: url })).avatarURL);
      } catch (error) {
        setAvatar(previous);
        report(error, onClose);
      }
    });

  const save = () => {
    if (introTooLong(intro)) {
      Toast.show('简介最多200字');
      return;
    }
    saving.run(async () => {
      try {
        const profile = await ApiClient.instance.saveProfile({ intro });
        setIntro(profile.intro);
      } catch (error) {
        report(error, onClose);
        // Stops here so that the success toast and the closing below happen only after a save that
        // went through.
        return;
      }
      Toast.show('保存成功');
      onClose();
    });
  };

  return (
    <AlertDialog
      visible={visible}
      title="个人资料"
      onClose={onClose}
      actions={[
        { label: '取消', onPress: onClose },
        { label: '保存', onPress: save, busy: saving.busy },
      ]}
      testID="profile-dialog"
      outsideTestID="profile-dialog-backdrop"
    >
      <View style={styles.identity}>
        <Pressable
          onPress={changeAvatar}
          disabled={uploading.busy}
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          testID="profile-avatar"
        >
          <Avatar url={avatar} size={72} />
        </Pressable>
        <Text style={[styles.name, { color: palette.text }]} testID="profile-name">
          {user.name ?? ''}
        </Text>
      </View>
      <FieldInput
        value={intro}
        onChangeText={setIntro}
        placeholder="个人简介"
        accessibilityLabel="个人简介"
        multiline
        numberOfLines={4}
        testID="profile-intro"
      />
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 12 },
  name: { fontSize: 16, fontWeight: '700' },
});
