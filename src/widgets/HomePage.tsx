import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppModel } from '../state/AppModelContext';
import { ToggleThemeButton } from './ToggleThemeButton';

/** The main screen: the listing pages come here. */
export function HomePage(): React.JSX.Element {
  const model = useAppModel();
  const navigation = useNavigation();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '房源信息', headerRight: () => <ToggleThemeButton /> });
  }, [navigation]);

  return (
    <View
      style={[styles.body, { backgroundColor: model.theme.colors.background }]}
      testID="home-body"
    >
      <Text style={{ color: model.theme.colors.text }}>房源信息</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
