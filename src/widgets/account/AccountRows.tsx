/*
 * Draws the account rows from one table and keeps the open dialog in a single state value. A press
 * either starts the export at once or stores the row's dialog name, and a dialog is visible only
 * while that value names it, so two are never open together. The dialogs share one close handler,
 * which sets the value back to null.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSignedIn, useTheme } from '../../state/AppModelContext';
import { Icon, type IconName } from '../kit/Icon';
import { ProfileRow } from '../kit/ProfileRow';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { PasswordDialog } from './PasswordDialog';
import { useAccountExport } from './useAccountExport';
import { ProfileDialog } from './ProfileDialog';

/**
 * Null means that no dialog is open.
 */
type Opened = 'profile' | 'password' | 'delete' | null;

interface Row {
  title: string;
  subtitle: string;
  icon: IconName;
  /** The dialog it opens, or the export it starts at once. */
  opens: Exclude<Opened, null> | 'export';
}

/**
 * Shown in this order. The title is also the React key and the accessibility label, so two rows
 * must not share one.
 */
const ROWS: readonly Row[] = [
  { title: '个人资料', subtitle: '头像和个人简介', icon: 'account-outline', opens: 'profile' },
  { title: '修改密码', subtitle: '修改登录密码', icon: 'lock-outline', opens: 'password' },
  { title: '导出我的数据', subtitle: '下载账号数据的副本', icon: 'list', opens: 'export' },
  { title: '注销账号', subtitle: '永久删除账号和数据', icon: 'clear', opens: 'delete' },
];

/** The rows of 设置 that act on the signed-in account, each opening its own dialog. */
export function AccountRows(): React.JSX.Element | null {
  const signedIn = useSignedIn();
  const { palette, type } = useTheme();
  const [opened, setOpened] = useState<Opened>(null);
  const startExport = useAccountExport();
  // Guests get no rows. The check stands after the hooks because React needs the same hooks to run
  // in the same order on each render.
  if (!signedIn) return null;
  const close = () => setOpened(null);
  // The dialogs stay mounted while hidden, so what was typed in them outlives a closing unless
  // they clear it themselves.
  return (
    <View>
      {ROWS.map((row) => (
        <Pressable
          key={row.title}
          style={styles.row}
          onPress={() => (row.opens === 'export' ? startExport() : setOpened(row.opens))}
          android_ripple={{ color: palette.ripple }}
          accessibilityRole="button"
          accessibilityLabel={row.title}
        >
          <ProfileRow
            gap={32}
            leading={<Icon name={row.icon} size={24} color={palette.text} />}
            title={<Text style={[styles.title, { color: palette.text }]}>{row.title}</Text>}
            subtitle={
              <Text style={[styles.subtitle, type.figures, { color: palette.textSecondary }]}>
                {row.subtitle}
              </Text>
            }
            trailing={<Icon name="keyboard-arrow-right" size={24} color={palette.text} />}
          />
        </Pressable>
      ))}
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <ProfileDialog visible={opened === 'profile'} onClose={close} />
      <PasswordDialog visible={opened === 'password'} onClose={close} />
      <DeleteAccountDialog visible={opened === 'delete'} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth },
});
