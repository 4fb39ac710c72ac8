// Pages the home feed opens that are built elsewhere; until they are, each opens a placeholder.
import { createElement } from 'react';
import { navigator } from '../../navigator';
import { int, type JsonMap } from '../../common/records';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export interface SearchPageArgs {
  /** "" in search mode, the zone card's title in zone mode */
  keywords: string;
  /** the home's own zone card record in zone mode */
  card?: JsonMap;
}

export interface RolePageArgs {
  id: number;
  roleCnName: string;
  roleImg: string;
}

export interface MemberPageArgs {
  id: string;
}

function placeholder(name: string, title: string, values: Record<string, unknown>): Promise<unknown> {
  return navigator.push(() => createElement(PlaceholderPage, { title, values }), { name, args: values });
}

/** The zone page: the search page in zone mode. Resolves when it has been closed. */
export function openZonePage(args: { keywords: string; card: JsonMap }): Promise<unknown> {
  return openSearchPage(args);
}

export function openSearchPage(args: SearchPageArgs): Promise<unknown> {
  const values: Record<string, unknown> = { keywords: args.keywords };
  const card = args.card;
  if (card) Object.assign(values, { id: int(card, 'id'), type: int(card, 'type'), mode: int(card, 'mode') });
  return placeholder('SearchAppBar', '搜索', values);
}

export function openRolePage(args: RolePageArgs): Promise<unknown> {
  return placeholder('RolePage', '角色', { ...args });
}

export function openMemberPage(args: MemberPageArgs): Promise<unknown> {
  return placeholder('UserHome', '个人主页', { ...args });
}
