import { createElement, type ReactNode } from 'react';
import { CHAT_ROUTE, type RouteArgs } from '../navigator';
import { registerImRoute } from './route_registry';
import { lazyPage } from '../navigator/lazy_page';
import { Adapt } from './common/adapt';

// The chat screens load when a chat is first opened.
const ChatPage = lazyPage(() => import('./chat_placeholder_page'), 'ChatPlaceholderPage');

export interface BubbleDecoration {
  color: string;
  // top-left, top-right, bottom-right, bottom-left
  radius: [number, number, number, number];
}

export type ImMessage = Record<string, unknown>;
export type MessageItemBuilder = (message: ImMessage) => ReactNode;

export class PopMenuConfig {
  constructor(
    readonly enableForward = true,
    readonly enablePin = true,
  ) {}
}

export class ParloMessageBuilder {
  // IM message type -> bubble builder for the types the chat item does not render itself
  readonly extendBuilder: Map<string, MessageItemBuilder>;
  constructor(extendBuilder?: Map<string, MessageItemBuilder>) {
    this.extendBuilder = extendBuilder ?? new Map<string, MessageItemBuilder>();
  }
}

export interface ChatUIConfig {
  receiveMessageBg?: BubbleDecoration;
  selfMessageBg?: BubbleDecoration;
  receiveMessageTextColor?: string;
  selfMessageTextColor?: string;
  showTeamMessageStatus?: boolean;
  popMenuConfig?: PopMenuConfig;
  messageBuilder?: ParloMessageBuilder;
}

export function chatRoute(title: string) {
  return (args: RouteArgs) => createElement(ChatPage, { title, args });
}

class ParloClientImpl {
  chatUIConfig: ChatUIConfig = {};
  private coreReady = false;

  init(): void {
    this.coreReady = true;
    Adapt.init();
    registerImRoute(CHAT_ROUTE, chatRoute('聊天'));
    registerImRoute('imkit://chat/searchMessage.page', chatRoute('查找聊天记录'));
    registerImRoute('imkit://chat/pin.page', chatRoute('标记消息'));
  }

  get isReady(): boolean {
    return this.coreReady;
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
