// Phones have all the code at hand; the web fetches it with the region sheet (loadSuburbs.web).
export { suburbsUnder as loadSuburbs } from './regionChunk';
