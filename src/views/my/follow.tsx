import type { ReactElement } from 'react';
import { followKind, MemberList } from './member_list';

/** "我的关注": the members whom the signed-in user follows. */
export function FollowPage(): ReactElement {
  return <MemberList kind={followKind} />;
}
