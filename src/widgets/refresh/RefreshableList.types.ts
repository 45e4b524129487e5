import type { FlatListProps } from 'react-native';

/** A lazily built list that reloads on a pull from its top. */
export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing'> & {
  /** The reload; starts it and returns. */
  onRefresh: () => void;
  /** The spinner's colour. */
  refreshColor: string;
  refreshTestID?: string;
};
