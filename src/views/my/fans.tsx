import type { ReactElement } from 'react';
import { fansKind, MemberList } from './member_list';

/** "我的粉丝": the members who follow the signed-in user. */
export function FansPage(): ReactElement {
  return <MemberList kind={fansKind} />;
}
