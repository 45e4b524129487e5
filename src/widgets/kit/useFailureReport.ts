import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { debugLog } from '../../platform/debugLog';
import { Toast } from '../../platform/Toast';
import { useAppModelInstance } from '../../state/AppModelContext';
import { failureOf, failureText } from '../../util/ServiceError';

/**
 * Tells the user why a request failed, in the service's words where it gave them. A login the
 * service no longer knows also ends the stored one and opens the login screen over this one,
 * after `keep` has put aside what was typed; the next sign-in comes back here.
 */
export function useFailureReport(): (error: unknown, keep?: () => void) => void {
  const model = useAppModelInstance();
  const navigation = useNavigation();
  return useCallback(
    (error: unknown, keep?: () => void) => {
      debugLog(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      Toast.show(failureText(error));
      if (failureOf(error) !== 'expiredLogin') return;
      keep?.();
      model.expireLogin();
      navigation.dispatch(StackActions.push('/login'));
    },
    [model, navigation],
  );
}

/** Whether a failure is worth offering to try again: no reply, or the server's own trouble. */
export function isRetryable(error: unknown): boolean {
  const failure = failureOf(error);
  return (
    failure === 'timeout' ||
    failure === 'unreachable' ||
    failure === 'server' ||
    failure === 'badData'
  );
}
