import { lazyPage } from '../../navigator';

/** "/fansList"; its own chunk. */
export const FansPage = lazyPage(() => import('./fans'), 'FansPage');
