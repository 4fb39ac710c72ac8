import { navigator } from '../../navigator';

/**
 * Puts the named page in place of the route `key` (and of anything above it), so that back on the new
 * page returns to what was below. Does nothing when that route is gone.
 */
export function replaceRoute(key: string, name: string): void {
  const routes = navigator.routes();
  const i = routes.findIndex((r) => r.key === key);
  if (i < 0) return;
  const below = routes[i - 1];
  if (i === routes.length - 1 || !below) void navigator.pushReplacementNamed(name);
  else void navigator.pushNamedAndRemoveUntil(name, (r) => r.key === below.key);
}
