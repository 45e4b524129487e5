/*
 * Listens to the alert event while mounted and sends each alert one way: straight to onOpen when
 * it was already tapped, to the device's notification when that accepts it, or into state as a
 * banner. One effect holds the subscription, and a second one times the banner out. The banner's
 * state is cleared by a tap, by the close button or by the timer, and with no alert in state
 * nothing is drawn.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ListingAlertEvent } from '../../listener/ListingAlertEvent';
import type { ListingAlert } from '../../model/ListingAlert';
import { decodeHtmlEntities } from '../../platform/htmlEntities';
import { systemNotifications, type SystemNotifications } from '../../platform/systemNotification';
import { useTheme } from '../../state/AppModelContext';
import { Icon } from './Icon';

/** How long a banner stays when nobody taps it. */
export const ALERT_BANNER_MS = 10_000;

/**
 * A region "庞森比" gives "庞森比有新房源"; an empty or missing region gives the plain "有新房源". The
 * notification, the banner and its accessibility label share this text.
 */
export function alertHeadline(alert: ListingAlert): string {
  return alert.region ? `${alert.region}有新房源` : '有新房源';
}

export interface ListingAlertHostProps {
  /** Opens the listing's detail screen. */
  onOpen: (id: string) => void;
  /**
   * Defaults to the platform's own notifications; passing another object replaces how hidden
   * alerts are delivered. Keep its identity stable, since a new one makes the host subscribe
   * again.
   */
  notifications?: SystemNotifications;
}

/**
 * Where alerts of followed regions show: the device's own notification while the app is out
 * of sight (and allowed to notify), else a banner over the screen with the listing's title. A
 * tap on either opens the listing; an alert already tapped on the device opens it at once.
 */
export function ListingAlertHost({
  onOpen,
  notifications = systemNotifications,
}: ListingAlertHostProps): React.JSX.Element | null {
  const { palette, spacing } = useTheme();
  // Holds one alert at a time, with its title still undecoded: a newer alert replaces the one on
  // show, and there is no queue.
  const [alert, setAlert] = useState<ListingAlert>();

  // The arrow function returns what subscribe returns, so React runs that as the cleanup on
  // unmount and before subscribing again. An onOpen created anew on each render of the parent
  // causes such a resubscription every time.
  useEffect(
    () =>
      ListingAlertEvent.instance.subscribe((next, opened) => {
        // Checked before anything else, so an alert the user has already tapped is not announced a
        // second time.
        if (opened) {
          onOpen(next.id);
          return;
        }
        const title = decodeHtmlEntities(next.title);
        // True means the notification was posted and the banner is skipped. False, for an app in
        // sight or one not allowed to notify, falls through to the banner.
        if (notifications.notifyWhileHidden(alertHeadline(next), title, () => onOpen(next.id))) {
          return;
        }
        setAlert(next);
      }),
    [onOpen, notifications],
  );

  // Each new alert gets its full time. If a second one arrives 6 seconds after the first, the
  // cleanup cancels the first timer and the second banner stays until second 16. Without the
  // cleanup the old timer would remove it after 4 seconds.
  useEffect(() => {
    if (!alert) return;
    const timer = setTimeout(() => setAlert(undefined), ALERT_BANNER_MS);
    return () => clearTimeout(timer);
  }, [alert]);

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!alert) return null;
  const title = decodeHtmlEntities(alert.title);
  return (
    <View style={[styles.wrap, { padding: spacing.sm }]} pointerEvents="box-none">
      <View
        style={[styles.banner, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <Pressable
          style={[styles.body, { padding: spacing.md }]}
          onPress={() => {
            // Clears the banner before opening, so it does not linger over the detail screen; the
            // change of state also cancels the timer.
            setAlert(undefined);
            onOpen(alert.id);
          }}
          accessibilityRole="button"
          accessibilityLabel={`${alertHeadline(alert)}：${title}`}
          testID="listing-alert"
        >
          <Icon name="notifications-active" size={20} color={palette.accent} />
          <View style={[styles.texts, { marginLeft: spacing.sm }]}>
            <Text style={[styles.headline, { color: palette.textSecondary }]}>
              {alertHeadline(alert)}
            </Text>
            <Text style={[styles.title, { color: palette.text }]} numberOfLines={2}>
              {title}
            </Text>
          </View>
        </Pressable>
        <Pressable
          style={[styles.close, { padding: spacing.md }]}
          onPress={() => setAlert(undefined)}
          accessibilityRole="button"
          accessibilityLabel="关闭通知"
          hitSlop={8}
        >
          <Icon name="close" size={18} color={palette.textSecondary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The wrapper lies over the top of the screen across its full width, while the banner stops at 560
 * and is centred. With "box-none" on the wrapper, touches beside the banner reach the screen
 * underneath.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  headline: { fontSize: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  close: {},
});
