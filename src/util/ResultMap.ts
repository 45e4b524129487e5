/** What a closing screen hands back to the screen that opened it. */
export interface ResultMap {
  msg: string;
  shouldRefresh: boolean;
}
