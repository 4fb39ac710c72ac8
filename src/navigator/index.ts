export type {
  DialogOpts,
  NamedOpts,
  Navigator,
  OpenRoute,
  PushOpts,
  RouteArgs,
  RouteBuilder,
  RouteHandle,
  RouteInfo,
  RouteKind,
  RouteTable,
  SheetOpts,
  WillPopCallback,
} from './types';
export { navigator, Global } from './stack';
export { NavigatorHost, type NavigatorHostProps } from './navigator_host';
export { useRoute, useWillPop, useRouteObserver } from './route_context';
export { lazyPage, type LazyPage } from './lazy_page';
export {
  CHAT_ROUTE,
  openPage,
  preloadPage,
  type ChatSessionType,
  type PageArgs,
  type PageName,
} from './page_routes';
