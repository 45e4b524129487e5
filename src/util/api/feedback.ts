import { debugLog } from '../../platform/debugLog';
import { sendForFlag, sendWrite } from './http';

export function sendFeedback(content: string): Promise<boolean> {
  debugLog('sendFeedback....');
  return sendForFlag('POST', '/feedbacks/create', { auth: true, body: { content } });
}

/** The feedback as the settings screen sends it: any failure rejects with its ServiceError. */
export async function submitFeedback(content: string): Promise<void> {
  debugLog('submitFeedback....');
  await sendWrite('POST', '/feedbacks/create', { content });
}
