import { useState, type ReactElement, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { Toast } from '../../common/toast';
import { navigator, useRoute } from '../../navigator';
import { argb } from '../../components/color';
import { ComWidget } from '../../components/com_widget';
import { Dropdown } from '../../components/dropdown';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { NameInput } from '../../components/name_input';
import { SelfDialog } from '../../components/self_dialog';
import { Formatters, useFocusNode, useTextController } from '../../components/text_controller';
import { TwistDialog } from '../../components/twist_dialog';
import { VersionDialog } from '../../components/version_dialog';
import { VideoDialog } from '../../components/video_dialog';
import { GalleryMedia } from './gallery_media';
import { GalleryPickers } from './gallery_pickers';

const SAMPLE_VIDEO = 'http://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ForBiggerBlazes.mp4';

function Section(p: { title: string; children: ReactNode }): ReactElement {
  return (
    <section style={{ padding: `${Adapt.px(24)}px ${Adapt.px(30)}px`, borderBottom: '1px solid #222' }}>
      <h2 style={{ margin: `0 0 ${Adapt.px(16)}px`, fontSize: Adapt.px(28), color: '#a5a5a5' }}>{p.title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: Adapt.px(20), alignItems: 'center' }}>
        {p.children}
      </div>
    </section>
  );
}

function VersionNotice(): ReactElement {
  const route = useRoute();
  const [taps, setTaps] = useState(0);
  return (
    <VersionDialog
      onTap={() => {
        setTaps(taps + 1);
        if (taps >= 1) route.pop();
        else Toast.show('再点一次关闭');
      }}
      buttonText="马上体验"
      title="新版本到位了"
      version="2.0.0"
      flagA={true}
      flagB={false}
    />
  );
}

function VideoPreview(): ReactElement {
  const route = useRoute();
  return <VideoDialog url={SAMPLE_VIDEO} onTap={() => route.pop()} />;
}

function SheetContent(): ReactElement {
  const route = useRoute();
  const [pay, setPay] = useState('alipay');
  const ctl = useTextController();
  const focus = useFocusNode();
  return (
    <div style={{ padding: Adapt.px(40), display: 'flex', flexDirection: 'column', gap: Adapt.px(24) }}>
      <div style={{ display: 'flex', gap: Adapt.px(20) }}>
        {ComWidget.payItem(() => setPay('alipay'), pay, 'alipay', 'alipay', '支付宝')}
        {ComWidget.payItem(() => setPay('freeNums'), pay, 'vux_logo_256', 'freeNums', '发布次数')}
      </div>
      <NameInput
        controller={ctl}
        focusNode={focus}
        hint="键盘打开时面板上移"
        label="备注"
        labelWidth={130}
        textColor="#000"
        border={`1px solid ${argb(0xffa5a5a5)}`}
      />
      {ComWidget.inkBtn(Adapt.px(80), {
        bgColor: '#000',
        textColor: '#fff',
        width: Adapt.px(300),
        text: '关闭',
        callback: () => route.pop(pay),
      })}
    </div>
  );
}

function RefreshList(): ReactElement {
  const [stamp, setStamp] = useState(() => new Date().toLocaleTimeString());
  return (
    <div style={{ height: Adapt.px(400), border: '1px solid #333' }}>
      <EasyCustomRefresh
        onRefresh={() =>
          new Promise((resolve) =>
            setTimeout(() => {
              setStamp(new Date().toLocaleTimeString());
              resolve(undefined);
            }, 1500),
          )
        }
        builder={() => (
          <div style={{ height: '100%', overflowY: 'auto', color: '#fff' }}>
            {Array.from({ length: 12 }, (_, i) => (
              <div key={i} style={{ padding: Adapt.px(20), borderBottom: '1px solid #222' }}>
                第 {i + 1} 行 · {stamp}
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}

/** Every shared control on one page, for looking at them in development builds. */
export function GalleryPage(): ReactElement {
  useAdapt();
  const [taps, setTaps] = useState(0);
  const [party, setParty] = useState('');
  const [kind, setKind] = useState('');
  const name = useTextController();
  const nameFocus = useFocusNode();
  const phone = useTextController();
  const phoneFocus = useFocusNode();
  const note = useTextController('只读的文字可以复制');
  const noteFocus = useFocusNode();
  const count = () => setTaps((n) => n + 1);
  const black = { bgColor: '#000', textColor: '#fff', borderColor: '#fff' };
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
      {ComWidget.pageTopBar('控件', {
        actions: [
          <span key="n" style={{ fontSize: Adapt.px(24), color: '#a5a5a5' }}>
            {taps}
          </span>,
        ],
      })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {ComWidget.pageBg(
          <div style={{ color: '#fff', paddingBottom: Adapt.px(200) }}>
            <Section title="按钮">
              {ComWidget.inkBtn(Adapt.px(70), { text: '节流按钮', width: Adapt.px(220), callback: count })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '不节流',
                width: Adapt.px(220),
                isThrottle: false,
                callback: count,
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '不可点',
                width: Adapt.px(220),
                isClick: false,
                callback: count,
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                ...black,
                text: '描边粗体',
                isBold: true,
                width: Adapt.px(220),
                callback: count,
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '方角',
                borderRadius: 0,
                width: Adapt.px(220),
                callback: count,
              })}
            </Section>
            <Section title="标签与倒计时">
              {ComWidget.goodsTag('竞拍中', argb(0xff222222), argb(0xffff5e5e), '#fff')}
              {ComWidget.goodsTag('已结拍', '#fff', argb(0xff01d6a5), '#000')}
              {ComWidget.downTimeWidget('00-00-09')}
              {ComWidget.downTimeWidget('00-05-09', { marRgt: 20 })}
              {ComWidget.downTimeWidget('01-00-00', {
                size: 40,
                fontSize: 20,
                spliceSize: 22,
                spliceWidth: 30,
              })}
            </Section>
            <Section title="输入框">
              <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: Adapt.px(20) }}>
                <NameInput
                  controller={name}
                  focusNode={nameFocus}
                  hint="最多 10 个字"
                  label="姓名"
                  labelWidth={130}
                  isRequired
                  maxLength={10}
                  onDone={() => phoneFocus.requestFocus()}
                />
                <NameInput
                  controller={phone}
                  focusNode={phoneFocus}
                  hint="只能输入数字"
                  label="电话"
                  labelWidth={130}
                  keyboardType="numeric"
                  inputFormatters={[Formatters.allow(/[0-9]/), Formatters.limit(11)]}
                />
                <NameInput
                  controller={note}
                  focusNode={noteFocus}
                  hint=""
                  label="只读"
                  labelWidth={130}
                  readOnly
                />
              </div>
            </Section>
            <Section title="下拉选择">
              <div style={{ width: Adapt.px(320) }}>
                <Dropdown
                  hint="选择责任方"
                  value={party}
                  items={[
                    { id: '0', name: '买家' },
                    { id: '1', name: '卖家' },
                  ]}
                  onChanged={setParty}
                />
              </div>
              <div style={{ width: Adapt.px(320) }}>
                <Dropdown
                  hint="点击选择大类"
                  value={kind}
                  items={[]}
                  readyItems={[
                    { id: 'a', label: '球星卡' },
                    { id: 'b', label: '潮玩' },
                  ]}
                  onChanged={setKind}
                />
              </div>
            </Section>
            <Section title="下拉刷新">
              <div style={{ width: '100%' }}>
                <RefreshList />
              </div>
            </Section>
            <Section title="弹窗">
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '确认框',
                width: Adapt.px(200),
                callback: () =>
                  void navigator.showDialog(
                    () => <TwistDialog message="确定要删除吗？" msg2="删除后无法恢复" onConfirm={count} />,
                    { barrierDismissible: false },
                  ),
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '内容框',
                width: Adapt.px(200),
                callback: () =>
                  void navigator.showDialog(
                    () => (
                      <SelfDialog
                        title="添加一个角色"
                        content={<div style={{ padding: Adapt.px(30), color: '#333' }}>任意内容</div>}
                        confirmText="确 定"
                        onConfirm={count}
                      />
                    ),
                    { barrierDismissible: false },
                  ),
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '新版本',
                width: Adapt.px(200),
                callback: () =>
                  void navigator.showDialog(() => <VersionNotice />, { barrierDismissible: false }),
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '视频',
                width: Adapt.px(200),
                callback: () =>
                  void navigator.showDialog(() => <VideoPreview />, {
                    barrierDismissible: false,
                    barrierColor: '#000',
                  }),
              })}
              {ComWidget.inkBtn(Adapt.px(70), {
                text: '底部面板',
                width: Adapt.px(200),
                callback: () =>
                  void ComWidget.bottomSheet<string>(<SheetContent />).then((v) => {
                    if (v) Toast.show('选了 ' + v);
                  }),
              })}
            </Section>
            <GalleryMedia />
            <GalleryPickers />
          </div>,
        )}
      </div>
      {ComWidget.botBtn(
        ComWidget.inkBtn(Adapt.px(80), { text: '底部按钮', width: Adapt.px(600), callback: count }),
        { isBgImg: true },
      )}
    </div>
  );
}
