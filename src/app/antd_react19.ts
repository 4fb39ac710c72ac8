import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { _reactRoot?: Root };

// antd-mobile's imperative APIs render nothing under React 19 without this.
export function installAntdMobileReact19Render(): void {
  unstableSetRender((node, container) => {
    const c = container as Container;
    c._reactRoot ??= createRoot(c);
    const root = c._reactRoot;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete c._reactRoot;
    };
  });
}
