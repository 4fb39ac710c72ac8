import { lazyPage, navigator } from '../navigator';

/** "camera": camera access refused; "img": photo access refused. */
export type PermissionType = 'camera' | 'img';

/** The page that leads to the system's settings of the app (its own chunk). */
export const PermissionSwitchLazy = lazyPage(() => import('./permission_switch'), 'PermissionSwitch');

export function openPermissionSwitch(type: PermissionType): Promise<unknown> {
  return navigator.push(() => <PermissionSwitchLazy type={type} />, { name: 'PermissionSwitch' });
}
