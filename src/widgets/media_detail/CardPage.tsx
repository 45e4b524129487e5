import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { Card } from '../kit/Card';
import { ProfileRow } from '../kit/ProfileRow';
import { TextExpand } from './TextExpand';

/** An outlined card holding a vertical list; made through `CardPage.header` or `CardPage.body`. */
export function CardPage({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <Card outlined style={styles.card}>
      {children}
    </Card>
  );
}

interface HeaderProps {
  leading: React.ReactNode;
  title: string;
  subtitle: React.ReactNode;
  details: string;
  /** Shown between the divider and the details. */
  facts?: React.ReactNode;
}

/** A picture beside a bold title and a subtitle, a divider, then the details cut to 8 lines. */
CardPage.header = function CardPageHeader({
  leading,
  title,
  subtitle,
  details,
  facts,
}: HeaderProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <CardPage>
      <ProfileRow
        gap={12}
        leading={leading}
        title={
          <Text
            style={[styles.title, { color: palette.text }]}
            numberOfLines={5}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
        }
        subtitle={subtitle}
      />
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      {facts}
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
  const palette = useTheme().palette;
  // Upper-casing changes Latin letters, "abc" becoming "ABC", and leaves Chinese titles such as
  // "暂无回复" as they are.
  return (
    <CardPage>
      <Text style={[styles.bodyTitle, { color: palette.text }]}>{title.toUpperCase()}</Text>
      {body}
    </CardPage>
  );
};

/**
 * The divider has no content to give it a height, so `hairlineWidth` sets it, the thinnest line
 * the platform draws.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6, padding: 12 },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  bodyTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
