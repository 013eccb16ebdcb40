import { FlatList, SectionList, type FlatListProps, type SectionListProps } from 'react-native'

/** The rows of a list screen: a flat list, or sections under headings. */
export type ListRowsProps<T, S> =
  ({ kind: 'flat' } & FlatListProps<T>) | ({ kind: 'sections' } & SectionListProps<T, S>)

/** Draws a flat or a sectioned list from its props. */
export function ListRows<T, S>(props: ListRowsProps<T, S>) {
  if (props.kind === 'sections') {
    const { kind: _kind, ...sectioned } = props
    return <SectionList {...sectioned} />
  }
  const { kind: _kind, ...flat } = props
  return <FlatList {...flat} />
}
