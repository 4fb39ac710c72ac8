import type { RouteBuilder } from '../navigator';

// Routes the chat packages register by name; the root merges them into the app's table.
export const imRouteRegistry = new Map<string, RouteBuilder>();
