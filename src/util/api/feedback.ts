/*
 * Posts a feedback text for the logged-in user and resolves to a flag: false for a refusal or a
 * failed request, while a missing token rejects.
 */
import { debugLog } from '../../platform/debugLog';
import { sendForFlag } from './http';

export function sendFeedback(content: string): Promise<boolean> {
  debugLog('sendFeedback....');
  return sendForFlag('POST', '/feedbacks/create', { auth: true, body: { content } });
}
