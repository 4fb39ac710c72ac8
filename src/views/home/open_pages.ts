// Pages the home feed opens; each is its own chunk (see discovery_pages).
import type { JsonMap } from '../../common/records';
import { openRolePageOf, openSearchAppBar, openUserHome } from './discovery_pages';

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
  userId: number;
}

/** The zone page: the search page in zone mode. Resolves when it has been closed. */
export function openZonePage(args: { keywords: string; card: JsonMap }): Promise<unknown> {
  return openSearchPage(args);
}

export function openSearchPage(args: SearchPageArgs): Promise<unknown> {
  return openSearchAppBar(args.keywords, args.card);
}

export function openRolePage(args: RolePageArgs): Promise<unknown> {
  return openRolePageOf(args.id, args.roleCnName, args.roleImg);
}

export function openMemberPage(args: MemberPageArgs): Promise<unknown> {
  return openUserHome(args.userId);
}
