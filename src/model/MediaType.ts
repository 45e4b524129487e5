/** The kind of a listing. Stored forms use their own numbers, never the member order. */
export enum MediaType {
  property = 'property',
  job = 'job',
  swap = 'swap',
}
