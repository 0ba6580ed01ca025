/**
 * The reserved demo user "fault-sharedid" (any password): an ordinary account
 * of the portal whose live catalogue has 30,000 categories carrying one
 * `category_id` and 3,000 streams of that id, as some portals send. Joined
 * as it is, every stream would sit in every category.
 */
const SHARED_ID_USER = 'fault-sharedid';
export const sharedIdSizes = { categories: 30_000, streams: 3_000 };

export const isSharedIdUser = (username: string | null): boolean => username === SHARED_ID_USER;

export function sharedIdCategory(index: number): Record<string, unknown> {
  return { category_id: '1', category_name: `Shared ${index + 1}`, parent_id: 0 };
}

/** A playable live record of the portal, renamed and moved to the shared id (as a number). */
export function sharedIdStream(
  record: Record<string, unknown>,
  index: number,
): Record<string, unknown> {
  return { ...record, num: index + 1, name: `Shared channel ${index + 1}`, category_id: 1 };
}
