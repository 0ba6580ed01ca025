import type { JsonObject } from '../state/records';

/**
 * The search of the category and channel lists: an empty text gives the
 * whole list in its first order; otherwise the records whose `member`,
 * upper-cased, contains the upper-cased text, order kept. The search always
 * runs over the whole list, never over an earlier result.
 */
export function searchRecords<T extends JsonObject>(
  records: readonly T[],
  member: string,
  query: string,
): readonly T[] {
  if (query === '') return records;
  const wanted = query.toUpperCase();
  return records.filter((record) => {
    const value = record[member];
    return typeof value === 'string' && value.toUpperCase().includes(wanted);
  });
}
