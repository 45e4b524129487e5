/*
 * Draws one row of the settings list. The item's title picks the branch: three titles share the
 * icon row, one becomes a centred text button in the danger colour, and whatever is left falls to
 * the logo block. The tile holds no state of its own. A press goes to the callbacks handed in by
 * the parent, so opening dialogs and logging out happen there.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { ProfileRow } from '../kit/ProfileRow';
import type { ListItem } from './settingsListItems';
import { Icon, type IconName } from '../kit/Icon';

const LOGO = require('../../../assets/splash_logo.png');

/**
 * What a press does, supplied by the parent. The version and logo rows have no entry here because
 * they lead nowhere.
 */
export interface SettingsTileActions {
  onFeedback: () => void;
  onContact: () => void;
  onLogout: () => void;
}

/** The row for one item of the settings list, chosen by its title. */
export function SettingsTile({
  item,
  actions,
}: {
  item: ListItem;
  actions: SettingsTileActions;
}): React.JSX.Element {
  const { palette, type } = useTheme();
  const title = <Text style={[styles.title, { color: palette.text }]}>{item.title}</Text>;
  const subtitle = (
    <Text style={[styles.subtitle, type.figures, { color: palette.textSecondary }]}>
      {item.subtitle}
    </Text>
  );
  const ripple = { color: palette.ripple };
  /** An icon, the title over the subtitle, and an arrow when the row leads somewhere. */
  const iconRow = (icon: IconName, testID: string, onPress?: () => void) => (
    <Pressable
      style={styles.row}
      onPress={onPress}
      android_ripple={ripple}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? item.title : `${item.title} ${item.subtitle}`}
      testID={testID}
    >
      <ProfileRow
        gap={32}
        leading={<Icon name={icon} size={24} color={palette.text} />}
        title={title}
        subtitle={subtitle}
        trailing={
          onPress ? <Icon name="keyboard-arrow-right" size={24} color={palette.text} /> : undefined
        }
      />
    </Pressable>
  );
  // The cases must match the titles in settingsListItems letter for letter. A title renamed there
  // alone would fall to the default branch and lose its press handler.
  switch (item.title) {
    case '版本':
      // Without onPress the row gets no arrow and no button role, and its label adds the subtitle,
      // as in "版本 1.2.0 (7)".
      return iconRow('info-outline', 'settings-version');
    case '意见反馈':
      return iconRow('feedback', 'settings-feedback', actions.onFeedback);
    case '联系方式':
      return iconRow('account-outline', 'settings-contact', actions.onContact);
    case '退出':
      return (
        <Pressable
          style={[styles.row, styles.centred]}
          onPress={actions.onLogout}
          android_ripple={ripple}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          testID="settings-logout"
        >
          <Text style={[styles.title, { color: palette.danger }]}>{item.title}</Text>
        </Pressable>
      );
    // The 'Logo' item lands here. Its title is not drawn; the subtitle becomes the name under the
    // picture.
    default:
      return (
        <View style={styles.brand}>
          <Image
            source={LOGO}
            // The logo is drawn in white: it needs the brand colour behind it.
            style={[styles.logo, { backgroundColor: palette.primary }]}
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.brandName, { color: palette.text }]}>{item.subtitle}</Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  centred: { alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 2 },
  brand: { alignItems: 'center', paddingVertical: 40 },
  logo: { width: 80, height: 80, borderRadius: 16 },
  brandName: { marginTop: 12, fontSize: 18, fontWeight: '700' },
});
