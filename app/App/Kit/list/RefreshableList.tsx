import { ListRows, type ListRowsProps } from './ListRows'

/** Props of the list of a list screen; pull to refresh calls `onRefresh`. */
export type RefreshableListProps<T, S = unknown> = ListRowsProps<T, S> & { refreshing: boolean; onRefresh: () => void }

/** On phones the platform's own pull to refresh serves. */
export function RefreshableList<T, S = unknown>(props: RefreshableListProps<T, S>) {
  return <ListRows {...props} />
}
