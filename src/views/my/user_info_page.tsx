import { lazyPage } from '../../navigator';

/** "/userinfo" with the empty type; the lot page pushes it with "buyer". Its own chunk. */
export const UserInfoPage = lazyPage(() => import('./user_info'), 'UserInfoPage');
