import type { AppModel } from './AppModel';
import { subscriptionSyncOf, type SubscriptionSync } from './SubscriptionSync';

/** The model's subscription sync; phones have its code at hand (the web: .web.ts). */
export async function loadSubscriptionSync(model: AppModel): Promise<SubscriptionSync> {
  return subscriptionSyncOf(model);
}
