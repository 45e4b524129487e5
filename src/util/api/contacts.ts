import { readContactDetails, type ContactDetails } from '../../model';
import { sendForOutcome, type Outcome } from './outcome';

export type { ContactDetails } from '../../model';

const LOAD_FAILED = '加载失败，请检查网络';
const SAVE_FAILED = '保存失败，请检查网络';

const contactOf = (data: Record<string, unknown>) => readContactDetails(data.contact);

/** The signed-in account's own phone number and WeChat ID. */
export function fetchOwnContact(): Promise<Outcome<ContactDetails>> {
  return sendForOutcome('GET', '/contact', { auth: true }, contactOf, LOAD_FAILED);
}

/** Saves both fields as typed (empty clears); the service checks and normalises them. */
export function saveOwnContact(phone: string, wechat: string): Promise<Outcome<ContactDetails>> {
  return sendForOutcome(
    'POST',
    '/contact',
    { auth: true, body: { phone, wechat } },
    contactOf,
    SAVE_FAILED,
  );
}

/** The details of a listing's landlord, for a signed-in account within its daily allowance. */
export function fetchListingContact(listingId: string): Promise<Outcome<ContactDetails>> {
  return sendForOutcome(
    'GET',
    `/contact/listing/${encodeURIComponent(listingId)}`,
    { auth: true },
    contactOf,
    LOAD_FAILED,
  );
}

/** Which details a listing's landlord left (never the details); no login, no allowance. */
export function fetchContactKinds(
  listingId: string,
): Promise<Outcome<{ phone: boolean; wechat: boolean }>> {
  return sendForOutcome(
    'GET',
    `/contact/listing/${encodeURIComponent(listingId)}/kinds`,
    {},
    (data) => ({ phone: data.phone === true, wechat: data.wechat === true }),
    LOAD_FAILED,
  );
}
