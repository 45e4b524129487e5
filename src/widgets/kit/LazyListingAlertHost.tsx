// Phones have all the code at hand; the web fetches the alerts' view apart (LazyListingAlertHost.web).
export { ListingAlertHost as LazyListingAlertHost } from './ListingAlertHost';
