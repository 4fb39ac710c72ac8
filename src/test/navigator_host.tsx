// Unit tests only: the app's navigator drawn afresh, so that pages, dialogs and sheets open as in the app.
import { render } from '@testing-library/react';
import { NavigatorHost, navigator } from '../navigator';

export function renderNavigatorHost(): void {
  navigator.__resetForTests();
  render(
    <div style={{ position: 'relative', height: 600 }}>
      <NavigatorHost routes={{}} home={() => <div>home</div>} />
    </div>,
  );
}
