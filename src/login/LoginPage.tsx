import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Sign-in and sign-up: the two menu pages come here. */
export function LoginPage(): React.JSX.Element {
  return (
    <View style={styles.body} testID="login-page">
      <View style={styles.menu}>
        <Text style={styles.label}>已注册</Text>
        <Text style={styles.label}>新用户注册</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#4CAF50' },
  menu: {
    width: 300,
    height: 50,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: '#FFFFFF33',
  },
  label: { color: '#FFFFFF', fontSize: 16 },
});
