// The yardstick of `npm run bench`: a bare React + antd-mobile page that shows one dialog.
import { createRoot } from 'react-dom/client';
import { Dialog } from 'antd-mobile';
import 'antd-mobile/es/global';

function Page() {
  return (
    <>
      <h1 style={{ margin: 0, paddingTop: '45vh', textAlign: 'center', color: '#fff', fontSize: 64 }}>VUX</h1>
      <Dialog
        visible
        title="隐私保护提示"
        content="请阅读并同意隐私政策后继续使用。"
        actions={[
          [
            { key: 'refuse', text: '不同意并退出' },
            { key: 'agree', text: '同 意', bold: true },
          ],
        ]}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
