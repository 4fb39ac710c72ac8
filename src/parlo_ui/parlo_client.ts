import { createElement, type ReactNode } from 'react';
import { CHAT_ROUTE, type RouteArgs } from '../navigator';
import { registerImRoute } from './route_registry';
import { lazyPage } from '../navigator/lazy_page';
import { Adapt } from './common/adapt';
import { registerChatPages } from './view/page/page_routes';
import { chatImClient } from './chat_im';

// The chat screens load when a chat is first opened.
const ChatPage = lazyPage(() => import('./view/page/chat_page_route'), 'ChatPageRoute');
const OtherPage = lazyPage(() => import('./chat_placeholder_page'), 'ChatPlaceholderPage');

export interface BubbleDecoration {
  color: string;
  // top-left, top-right, bottom-right, bottom-left
  radius: [number, number, number, number];
}

/** A message as the app's renderers read it: a JSON-like map (the IM message's own fields). */
export type ImMessage = Record<string, unknown>;
export type MessageItemBuilder = (message: ImMessage) => ReactNode;

/** While installed, the long-press menu offers neither forward nor pin. */
export class PopMenuConfig {
  constructor(
    readonly enableForward = true,
    readonly enablePin = true,
  ) {}
}

export class ParloMessageBuilder {
  // IM message type -> bubble builder for the types the chat row does not render itself
  readonly typeBuilders: Map<string, MessageItemBuilder>;
  constructor(typeBuilders?: Map<string, MessageItemBuilder>) {
    this.typeBuilders = typeBuilders ?? new Map<string, MessageItemBuilder>();
  }
}

export interface ChatUIConfig {
  peerBubbleDecoration?: BubbleDecoration;
  selfBubbleDecoration?: BubbleDecoration;
  peerTextColor?: string;
  selfTextColor?: string;
  /** unset counts as on */
  showTeamReceipts?: boolean;
  popMenuConfig?: PopMenuConfig;
  messageBuilder?: ParloMessageBuilder;
}

export function chatRoute(title: string) {
  return (args: RouteArgs) => createElement(OtherPage, { title, args });
}

class ParloClientImpl {
  chatUIConfig: ChatUIConfig = {};
  private coreReady = false;

  init(): void {
    registerChatPages();
    this.coreReady = true;
    Adapt.init();
    registerImRoute(CHAT_ROUTE, (args) => {
      // the tap that opens a chat fetches its code and the IM client at once, not one after the other
      void this.preloadChat().catch(() => undefined);
      return createElement(ChatPage, { args });
    });
  }

  get isReady(): boolean {
    return this.coreReady;
  }

  /** Fetches the chat screens' chunk and the IM client they talk to, ahead of a first chat. */
  preloadChat(): Promise<unknown> {
    return Promise.all([ChatPage.preload(), chatImClient()]);
  }
}

export const ParloClient = new ParloClientImpl();

// The kit's team and search modules only bring their own pages for now.
export function initTeamKit(): void {
  registerImRoute('imkit://team/teamSetting.page', chatRoute('群设置'));
}

export function initSearchKit(): void {
  registerImRoute('imkit://search/search.page', chatRoute('搜索'));
}
