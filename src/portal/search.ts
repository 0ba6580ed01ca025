import type { JsonObject } from '../state/records';

/** A record's member upper-cased, or undefined when it is not a text (such a record never matches). */
type SearchKeys = readonly (string | undefined)[];

// Upper-cased once per list and member, so that a keystroke is one `includes` per record.
const keysOfLists = new WeakMap<readonly JsonObject[], Map<string, SearchKeys>>();

function searchKeys(records: readonly JsonObject[], member: string): SearchKeys {
  let byMember = keysOfLists.get(records);
  if (!byMember) {
    byMember = new Map();
    keysOfLists.set(records, byMember);
  }
  const known = byMember.get(member);
  // A list is never changed in place; its length is a cheap guard all the same.
  if (known && known.length === records.length) return known;
  const keys = records.map((record) => {
    const value = record[member];
    return typeof value === 'string' ? value.toUpperCase() : undefined;
  });
  byMember.set(member, keys);
  return keys;
}

/**
 * Upper-cases a list's member ahead of its first search, such as while a
 * list waits to be shown: the first keystroke then costs what the others do.
 */
export function prepareSearch(records: readonly JsonObject[], member: string): void {
  searchKeys(records, member);
}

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
  const keys = searchKeys(records, member);
  const found: T[] = [];
  for (let i = 0; i < records.length; i += 1) {
    if (keys[i]?.includes(wanted)) found.push(records[i] as T);
  }
  return found;
}
