import { FlatList, SectionList, type FlatListProps, type SectionListProps } from 'react-native'

type Refreshing = { refreshing: boolean; onRefresh: () => void }

/** Props of the list of a list screen; pull to refresh calls `onRefresh`. */
export type RefreshableListProps<T> = FlatListProps<T> & Refreshing

/** Props of a list screen's rows under headings; pull to refresh calls `onRefresh`. */
export type RefreshableSectionListProps<T, S> = SectionListProps<T, S> & Refreshing

/** On phones the platform's own pull to refresh serves. */
export function RefreshableList<T>(props: RefreshableListProps<T>) {
  return <FlatList {...props} />
}

export function RefreshableSectionList<T, S>(props: RefreshableSectionListProps<T, S>) {
  return <SectionList {...props} />
}
