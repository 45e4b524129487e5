/** What a list screen's content area stands at; screens only compare it for equality. */
export enum LoadingState {
  /** Nothing asked for yet: an empty box. */
  WAITING = 'WAITING',
  /** The first load (or the one after a reload) is under way and nothing is shown: a spinner. */
  LOADING = 'LOADING',
  /** Something has been delivered since the last reload: the list. */
  DONE = 'DONE',
  /** A load failed before anything was shown: "暂无数据". */
  ERROR = 'ERROR',
}
