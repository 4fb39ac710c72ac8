import { ComWidget } from '../../components/com_widget';
import { Adapt, useAdapt } from '../../common/adapt';
import { navigator, useRoute } from '../../navigator';

export function CustomErrorHandle() {
  useAdapt();
  const route = useRoute();
  const back = () => {
    // Alone on the stack there is nothing to go back to: start the app over.
    if (route.isFirst) void navigator.pushReplacementNamed('/');
    else route.pop();
  };
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ color: '#fff', fontSize: Adapt.px(28), marginBottom: Adapt.px(50), textAlign: 'center' }}>
        网络好像卡了一下，页面加载不出来
      </div>
      {ComWidget.inkBtn(Adapt.px(85), {
        width: Adapt.px(450),
        text: '点击返回',
        fontSize: 32,
        isBold: true,
        callback: back,
      })}
    </div>
  );
}
