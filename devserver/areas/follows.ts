// The one follow store: "follower:member" pairs, seeded with the demo members' relations. The member page's
// follow button and the follower lists read and change the same set.
import type { ApiState } from '../state.ts';
import { demoCollectorIds, memberIds } from '../members.ts';

export interface FollowWorld {
  /** "follower:member", in the order the follows were made */
  follows: Set<string>;
}

const star = memberIds.signInSeller;

function seed(): Set<string> {
  const s = new Set<string>();
  // every demo collector follows the demo seller; he follows the first ten and the two discovery members
  for (const id of demoCollectorIds) s.add(`${id}:${star}`);
  for (const id of [memberIds.companySeller, memberIds.plainBuyer, ...demoCollectorIds.slice(0, 10)])
    s.add(`${star}:${id}`);
  return s;
}

export function followWorld(state: ApiState): FollowWorld {
  return state.area('discovery', () => ({ follows: seed() }));
}

/** Ids of the members `userId` follows, the latest follow first. */
export function followedBy(state: ApiState, userId: string): string[] {
  const out: string[] = [];
  for (const pair of followWorld(state).follows) {
    const [a, b] = pair.split(':');
    if (a === userId && b) out.push(b);
  }
  return out.reverse();
}

/** Ids of the members who follow `userId`, the latest first. */
export function fansOf(state: ApiState, userId: string): string[] {
  const out: string[] = [];
  for (const pair of followWorld(state).follows) {
    const [a, b] = pair.split(':');
    if (b === userId && a) out.push(a);
  }
  return out.reverse();
}

/** Drops every relation of a cancelled account. */
export function dropFollowsOf(state: ApiState, userId: string): void {
  const follows = followWorld(state).follows;
  for (const pair of [...follows]) {
    const [a, b] = pair.split(':');
    if (a === userId || b === userId) follows.delete(pair);
  }
}
