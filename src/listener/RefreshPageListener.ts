/** A feed that can reload itself from its first page. */
export interface RefreshPageListener {
  forceRefresh(): void;
}
