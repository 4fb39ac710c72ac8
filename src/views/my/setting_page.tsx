import { lazyPage } from '../../navigator';

/** "/setting"; its own chunk. */
export const SettingPage = lazyPage(() => import('./setting'), 'SettingPage');
