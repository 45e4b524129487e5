import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSignedIn, useTheme } from '../../state/AppModelContext';
import { Icon, type IconName } from '../kit/Icon';
import { ProfileRow } from '../kit/ProfileRow';
import { PasswordDialog } from './PasswordDialog';
import { ProfileDialog } from './ProfileDialog';

type Opened = 'profile' | 'password' | null;

interface Row {
  title: string;
  subtitle: string;
  icon: IconName;
  opens: Exclude<Opened, null>;
}

const ROWS: readonly Row[] = [
  { title: '个人资料', subtitle: '头像和个人简介', icon: 'account-outline', opens: 'profile' },
  { title: '修改密码', subtitle: '修改登录密码', icon: 'lock-outline', opens: 'password' },
];

/** The rows of 设置 that act on the signed-in account, each opening its own dialog. */
export function AccountRows(): React.JSX.Element | null {
  const signedIn = useSignedIn();
  const { palette, type } = useTheme();
  const [opened, setOpened] = useState<Opened>(null);
  if (!signedIn) return null;
  const close = () => setOpened(null);
  return (
    <View>
      {ROWS.map((row) => (
        <Pressable
          key={row.title}
          style={styles.row}
          onPress={() => setOpened(row.opens)}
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
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth },
});
