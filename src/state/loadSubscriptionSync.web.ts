import type { AppModel } from './AppModel';
import type { SubscriptionSync } from './SubscriptionSync';

/** The model's subscription sync, fetched on first use: the first screen does without it. */
export async function loadSubscriptionSync(model: AppModel): Promise<SubscriptionSync> {
  return (await import('./SubscriptionSync')).subscriptionSyncOf(model);
}
