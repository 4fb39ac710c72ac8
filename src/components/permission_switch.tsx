import type { ReactElement } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { openAppSettings } from '../platform/app_settings';
import { ComWidget } from './com_widget';
import type { PermissionType } from './permission';
import css from './permission_switch.module.css';

/** Sends the user to the system's settings page of the app after a refused camera or photo access. */
export function PermissionSwitch({ type }: { type: PermissionType }): ReactElement {
  useAdapt();
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('')}
      <div className={css.body}>
        <div className={css.message}>{type === 'camera' ? '请打开相机权限' : '请打开相册权限'}</div>
        {ComWidget.inkBtn(Adapt.px(80), {
          text: '去开启权限',
          // nothing is retried on return: the user goes back and tries again
          callback: () => void openAppSettings(),
        })}
      </div>
    </div>
  );
}
