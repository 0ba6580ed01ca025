import type { RouteName } from '../services/navigation';

// Routes a viewer may open by a direct address: those no screen opens and
// that need no parameters. Every other route needs the start-up flow first.
const LINKABLE: readonly RouteName[] = ['Loginpage'];

/**
 * The route stack the app starts with. A direct address such as
 * "/#/Loginpage" opens its route on top of `Splash`; `Splash` starts its flow
 * only once it is shown, so it stays idle underneath unless the viewer goes
 * back to it.
 */
export function initialRoutes(link: string | undefined): RouteName[] {
  const wanted = link?.toLowerCase();
  const route = LINKABLE.find((name) => name.toLowerCase() === wanted);
  return route ? ['Splash', route] : ['Splash'];
}
