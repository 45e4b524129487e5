import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppModel } from '../../state/AppModelContext';
import { TextExpand } from './TextExpand';

/** An outlined card holding a vertical list; made through `CardPage.header` or `CardPage.body`. */
export function CardPage({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useAppModel().theme;
  return (
    <View
      style={[
        styles.card,
        { borderColor: theme.colors.border, backgroundColor: theme.dark ? '#424242' : '#FFFFFF' },
      ]}
    >
      {children}
    </View>
  );
}

interface HeaderProps {
  leading: React.ReactNode;
  title: string;
  subtitle: React.ReactNode;
  details: string;
}

/** A picture beside a bold title and a subtitle, a divider, then the details cut to 8 lines. */
CardPage.header = function CardPageHeader({
  leading,
  title,
  subtitle,
  details,
}: HeaderProps): React.JSX.Element {
  const theme = useAppModel().theme;
  return (
    <CardPage>
      <View style={styles.headRow}>
        {leading}
        <View style={styles.headText}>
          <Text
            style={[styles.title, { color: theme.colors.text }]}
            numberOfLines={5}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
          {subtitle}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.border }]} />
      <TextExpand text={details} maxLines={8} />
    </CardPage>
  );
};

/** A centred bold title over a body. */
CardPage.body = function CardPageBody({
  title,
  body,
}: {
  title: string;
  body: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppModel().theme;
  return (
    <CardPage>
      <Text style={[styles.bodyTitle, { color: theme.colors.text }]}>{title.toUpperCase()}</Text>
      {body}
    </CardPage>
  );
};

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginVertical: 6,
    padding: 12,
    borderWidth: 1,
    borderRadius: 4,
  },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  bodyTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
