import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { ProfileRow } from '../kit/ProfileRow';
import type { ListItem } from './settingsListItems';

const LOGO = require('../../../assets/splash_logo.png');

export interface SettingsTileActions {
  onFeedback: () => void;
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
  switch (item.title) {
    case '版本':
      return (
        <Pressable
          style={styles.row}
          android_ripple={ripple}
          accessibilityLabel={`${item.title} ${item.subtitle}`}
          testID="settings-version"
        >
          <ProfileRow
            gap={32}
            leading={<MaterialIcons name="info-outline" size={24} color={palette.text} />}
            title={title}
            subtitle={subtitle}
          />
        </Pressable>
      );
    case '意见反馈':
      return (
        <Pressable
          style={styles.row}
          onPress={actions.onFeedback}
          android_ripple={ripple}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          testID="settings-feedback"
        >
          <ProfileRow
            gap={32}
            leading={<MaterialIcons name="feedback" size={24} color={palette.text} />}
            title={title}
            subtitle={subtitle}
            trailing={<MaterialIcons name="keyboard-arrow-right" size={24} color={palette.text} />}
          />
        </Pressable>
      );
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
