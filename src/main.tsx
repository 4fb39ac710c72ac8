import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './index.css';
import { ErrorGuard, installErrorGuard } from './components/error_guard';
import { MainApp } from './app/main_app';
import { askConfigEarly } from './app/app_page';
import { firstScreenShown, NextRank, preloadNextPage } from './common/idle';

installErrorGuard();
askConfigEarly();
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

// antd-mobile's imperative dialogs and toasts need React 19's renderer; the first screen uses none, and
// the code of the page a tap on home opens goes first on the line.
function installAntdRender(delayMs = 1000): void {
  preloadNextPage(
    NextRank.antdRender,
    () =>
      import('./app/antd_react19').then(
        (m) => m.installAntdMobileReact19Render(),
        () => void setTimeout(() => installAntdRender(Math.min(delayMs * 2, 30_000)), delayMs),
      ),
    false,
  );
}
installAntdRender();
// a start that never reaches a first screen (an error page) still gets what waits for one
setTimeout(firstScreenShown, 10_000);
