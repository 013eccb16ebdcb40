import { FlatList, type FlatListProps } from 'react-native'

/** Props of the list of a list screen; pull to refresh calls `onRefresh`. */
export type RefreshableListProps<T> = FlatListProps<T> & { refreshing: boolean; onRefresh: () => void }

/** On phones the platform's own pull to refresh serves. */
export function RefreshableList<T>(props: RefreshableListProps<T>) {
  return <FlatList {...props} />
}
