import type { RouteBuilder } from '../navigator';

// Routes the chat packages register by name; the root merges them into the app's table.
export const imRouteRegistry = new Map<string, RouteBuilder>();

/** Registers a chat route; set-up runs again on later builds, and the first builder of a name stays. */
export function registerImRoute(name: string, builder: RouteBuilder): void {
  if (!imRouteRegistry.has(name)) imRouteRegistry.set(name, builder);
}
