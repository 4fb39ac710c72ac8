import { ComWidget } from '../../components/com_widget';
import { Adapt } from '../../common/adapt';
import { navigator, useRoute } from '../../navigator';
import css from './custom_error_page.module.css';

export function CustomErrorHandle() {
  const route = useRoute();
  const back = () => {
    // Alone on the stack there is nothing to go back to: start the app over.
    if (route.isFirst) void navigator.pushReplacementNamed('/');
    else route.pop();
  };
  return (
    <div className={css.page}>
      <div className={css.message}>网络好像卡了一下，页面加载不出来</div>
      {ComWidget.inkBtn(Adapt.u(85), {
        width: Adapt.u(450),
        text: '点击返回',
        fontSize: 32,
        isBold: true,
        callback: back,
      })}
    </div>
  );
}
