import { debugLog } from '../../platform/debugLog';
import { sendForFlag } from './http';

/** Asks the service to push the listing to the subscribers of its region. */
export function pushNotification(id: string): Promise<boolean> {
  debugLog('pushNotification....');
  // The service learns which listing to push from the body; "/push" names none in its path.
  return sendForFlag('POST', '/push', { auth: true, body: { articleId: id } });
}
