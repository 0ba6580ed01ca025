import { Fragment, type ReactNode } from 'react';
import { SearchField, type SearchFieldProps } from './SearchField';
import { VirtualRows, type VirtualRowsProps } from './VirtualRows';

export interface SearchedRowsProps extends Omit<VirtualRowsProps, 'resetKey'> {
  search: SearchFieldProps;
  /** Another list (another category) starts afresh, from its first row. */
  listKey?: string | number;
}

/** A search field over the rows it filters; a new search scrolls back to the top. */
export function SearchedRows({ search, listKey, ...rows }: SearchedRowsProps) {
  return (
    <>
      <SearchField {...search} />
      <VirtualRows key={listKey} {...rows} resetKey={search.value} />
    </>
  );
}

/** A grid of cards as rows of `columns` cards: how many rows, and the cards of one. */
export function cardRows<T>(
  items: readonly T[],
  columns: number,
  card: (item: T, index: number) => ReactNode,
): { count: number; cards: (row: number) => ReactNode[] } {
  return {
    count: Math.ceil(items.length / columns),
    cards: (row) =>
      items.slice(row * columns, row * columns + columns).map((item, at) => {
        const index = row * columns + at;
        return <Fragment key={index}>{card(item, index)}</Fragment>;
      }),
  };
}
