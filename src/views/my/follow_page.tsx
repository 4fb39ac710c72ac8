import { lazyPage } from '../../navigator';

/** "/followList"; its own chunk. */
export const FollowPage = lazyPage(() => import('./follow'), 'FollowPage');
