// Phones have all the code at hand; the web fetches the sheet on first use (LazyRegionSheet.web).
export { RegionSheet as LazyRegionSheet } from './RegionSheet';
