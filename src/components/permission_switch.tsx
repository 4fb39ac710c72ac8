import type { ReactElement } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { openAppSettings } from '../platform/app_settings';
import { ComWidget } from './com_widget';
import css from './permission_switch.module.css';

export type PermissionType = 'camera' | 'img';

/** Shown when the system refused the camera or the photos: sends the user to the app's settings page. */
export function PermissionSwitch(p: { type: PermissionType }): ReactElement {
  useAdapt();
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('')}
      <div className={css.body}>
        <div className={css.message}>{p.type === 'camera' ? '请打开相机权限' : '请打开相册权限'}</div>
        {ComWidget.inkBtn(Adapt.px(80), {
          text: '去开启权限',
          width: Adapt.px(300),
          callback: () => void openAppSettings(),
        })}
      </div>
    </div>
  );
}
