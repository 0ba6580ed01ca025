/**
 * Reserved user names (any password) that get the portal's own answers with
 * members spelt or left out as some real portals do:
 * - variant-releaseDate, variant-release_date: the release date of
 *   get_vod_info and get_series_info under that member name only
 * - variant-noexpiry: a login answer without exp_date
 */
export type Variant = 'releaseDate' | 'release_date' | 'noexpiry';

const variants: readonly Variant[] = ['releaseDate', 'release_date', 'noexpiry'];
const prefix = 'variant-';

export function variantOfUser(username: string): Variant | undefined {
  if (!username.startsWith(prefix)) return undefined;
  const name = username.slice(prefix.length);
  return variants.find((variant) => variant === name);
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The login answer as the variant sends it. */
export function loginOfVariant(answer: Json, variant: Variant | undefined): Json {
  if (variant !== 'noexpiry' || !isObject(answer.user_info)) return answer;
  const { exp_date: _left, ...user } = answer.user_info;
  return { ...answer, user_info: user };
}

/** A details answer (get_vod_info, get_series_info) as the variant sends it. */
export function detailsOfVariant(answer: unknown, variant: Variant | undefined): unknown {
  if ((variant !== 'releaseDate' && variant !== 'release_date') || !isObject(answer)) {
    return answer;
  }
  if (!isObject(answer.info)) return answer;
  const { releaseDate, releasedate, release_date: _other, ...info } = answer.info;
  return { ...answer, info: { ...info, [variant]: releasedate ?? releaseDate } };
}
