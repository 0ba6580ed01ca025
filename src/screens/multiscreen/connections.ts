import type { StringTable } from '../../services/strings';
import type { JsonObject } from '../../state/records';

/**
 * The stream connections an account allows at once, from its user record's
 * `max_connections` (a number or a text); absent, 0, or not a number: no limit.
 */
export function connectionLimit(user: JsonObject | undefined): number | undefined {
  const value = user?.max_connections;
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : undefined;
}

/** The cells that may play: the first `limit` of the filled ones, in the order they were filled. */
export function cellsThatPlay(
  filled: readonly number[],
  limit: number | undefined,
): ReadonlySet<number> {
  return new Set(limit === undefined ? filled : filled.slice(0, limit));
}

/** A filled cell that waits for a connection: what the account allows. */
export function connectionLimitText(table: StringTable, limit: number): string {
  return limit === 1
    ? table.connectionLimitOne
    : table.connectionLimit.replace('{count}', String(limit));
}
