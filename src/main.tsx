import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './index.css';
import { installAntdMobileReact19Render } from './app/antd_react19';
import { ErrorGuard, installErrorGuard } from './app/error_guard';
import { MainApp } from './app/main_app';

installAntdMobileReact19Render();
installErrorGuard();
document.title = 'VUX';
document.documentElement.lang = 'zh-CN';

const root = document.getElementById('root');
if (root) {
  createRoot(root, {
    // error guards report what they catch themselves
    onCaughtError: () => undefined,
  }).render(
    <ErrorGuard>
      <MainApp />
    </ErrorGuard>,
  );
}
