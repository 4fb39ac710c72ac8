/*
 * Puts the shared controls on one scrolling page, followed by the chat, media and picker sections.
 * Most buttons report through a single counter in the top bar, so a tap or a confirmed dialog that
 * got through is seen as a higher number. The dialogs and the bottom panel are pushed by the
 * navigator, and those that must close themselves are small components that read their own route
 * and pop it. A value given to pop travels back through the promise of the call that opened the
 * panel. The text fields are driven by controllers and focus nodes created in the page and handed
 * down.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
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
import { GalleryBubbles } from './gallery_bubbles';
import { GalleryChat } from './gallery_chat';
import { GalleryChatPages } from './gallery_chat_pages';
import { GalleryMedia } from './gallery_media';
import { GalleryPickers } from './gallery_pickers';
import css from './gallery_page.module.css';

/**
 * A public clip loaded over the network, so the video button needs a connection.
 */
const SAMPLE_VIDEO = 'http://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ForBiggerBlazes.mp4';

function Section(p: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className={css.section}>
      <h2 className={css.sectionTitle}>{p.title}</h2>
      <div className={css.sectionRow}>{p.children}</div>
    </section>
  );
}

/**
 * A component of its own so that useRoute runs inside the dialog and pop closes the dialog, not
 * the gallery page. Its tap count lives and dies with the dialog, so each opening starts from
 * zero.
 */
function VersionNotice(): ReactElement {
  const route = useRoute();
  const [taps, setTaps] = useState(0);
  return (
    <VersionDialog
      onTap={() => {
        setTaps(taps + 1);
        // Reads the count from before this tap, because setTaps does not change the variable of
        // the running render. The first tap sees 0 and shows the hint; the second sees 1 and
        // closes the dialog.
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

/**
 * The button below opens this with barrier taps disabled, so the tap handler that pops the route
 * has to be passed.
 */
function VideoPreview(): ReactElement {
  const route = useRoute();
  return <VideoDialog url={SAMPLE_VIDEO} onTap={() => route.pop()} />;
}

/**
 * The choice is kept here and leaves the panel only through pop. It starts as 'alipay', so
 * pressing the close button without choosing still returns 'alipay'.
 */
function SheetContent(): ReactElement {
  const route = useRoute();
  const [pay, setPay] = useState('alipay');
  // The note field is there to show the panel moving up with the keyboard; its text is not part of
  // what the panel returns.
  const ctl = useTextController();
  const focus = useFocusNode();
  return (
    <div className={css.sheet}>
      <div className={css.sheetRow}>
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
      {ComWidget.inkBtn(Adapt.u(80), {
        bgColor: '#000',
        textColor: '#fff',
        width: Adapt.u(300),
        text: '关闭',
        // The popped value becomes the result of the bottomSheet promise that the page waits on.
        callback: () => route.pop(pay),
      })}
    </div>
  );
}

/**
 * Twelve rows carry the time of the last refresh, so a finished refresh can be seen as a changed
 * time in all of them.
 */
function RefreshList(): ReactElement {
  // The initialiser is a function, so the clock is read once at mount and not on every render.
  const [stamp, setStamp] = useState(() => new Date().toLocaleTimeString());
  return (
    <div className={css.refresh}>
      <EasyCustomRefresh
        onRefresh={() =>
          new Promise((resolve) =>
            setTimeout(() => {
              // The new time is set before the promise resolves, so the fresh rows are already on
              // their way when the refresh ends. Until then the promise stays pending for 1.5
              // seconds, long enough to watch the refresh animation.
              setStamp(new Date().toLocaleTimeString());
              resolve(undefined);
            }, 1500),
          )
        }
        builder={() => (
          <div className={css.refreshList}>
            {Array.from({ length: 12 }, (_, i) => (
              <div key={i} className={css.refreshRow}>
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
  const [taps, setTaps] = useState(0);
  // An empty string matches none of the item ids, so both dropdowns start without a selection.
  // This one gets its entries through items with a name; the other leaves items empty and uses
  // readyItems with a label, which shows the second way of filling the control.
  const [party, setParty] = useState('');
  const [kind, setKind] = useState('');
  // Every field has its own controller and focus node, since sharing one would tie two fields
  // together. The phone's node is also used by the name field, whose onDone moves the cursor on to
  // the phone.
  const name = useTextController();
  const nameFocus = useFocusNode();
  const phone = useTextController();
  const phoneFocus = useFocusNode();
  // The starting text goes in through the controller, which is how a read-only field gets its
  // content.
  const note = useTextController('只读的文字可以复制');
  const noteFocus = useFocusNode();
  // The update works from the previous value, not from the taps of one render. Dialogs keep the
  // function they were opened with, and a tap through such an older copy still adds exactly one.
  const count = () => setTaps((n) => n + 1);
  // Spread first into the button's options, so a property written after it would win over the one
  // here.
  const black = { bgColor: '#000', textColor: '#fff', borderColor: '#fff' };
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('控件', {
        actions: [
          <span key="n" className={css.counter}>
            {taps}
          </span>,
        ],
      })}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div className={css.body}>
            <Section title="按钮">
              {ComWidget.inkBtn(Adapt.u(70), { text: '节流按钮', width: Adapt.u(220), callback: count })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '不节流',
                width: Adapt.u(220),
                isThrottle: false,
                callback: count,
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '不可点',
                width: Adapt.u(220),
                isClick: false,
                callback: count,
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                ...black,
                text: '描边粗体',
                isBold: true,
                width: Adapt.u(220),
                callback: count,
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '方角',
                borderRadius: 0,
                width: Adapt.u(220),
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
              <div className={css.fields}>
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
              <div className={css.dropdown}>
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
              <div className={css.dropdown}>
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
              <div className={css.wide}>
                <RefreshList />
              </div>
            </Section>
            <Section title="弹窗">
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '确认框',
                width: Adapt.u(200),
                // Only confirming raises the counter, so a cancelled dialog leaves it as it was.
                // Taps on the barrier are disabled, which forces a choice through the dialog's own
                // buttons.
                callback: () =>
                  void navigator.showDialog(
                    () => <TwistDialog message="确定要删除吗？" msg2="删除后无法恢复" onConfirm={count} />,
                    { barrierDismissible: false },
                  ),
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '内容框',
                width: Adapt.u(200),
                // The same counter check for the dialog that takes arbitrary content in place of a
                // message.
                callback: () =>
                  void navigator.showDialog(
                    () => (
                      <SelfDialog
                        title="添加一个角色"
                        content={<div className={css.dialogContent}>任意内容</div>}
                        confirmText="确 定"
                        onConfirm={count}
                      />
                    ),
                    { barrierDismissible: false },
                  ),
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '新版本',
                width: Adapt.u(200),
                // The builder creates a fresh VersionNotice for each opening, which is what resets
                // its two-tap count.
                callback: () =>
                  void navigator.showDialog(() => <VersionNotice />, { barrierDismissible: false }),
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '视频',
                width: Adapt.u(200),
                // The barrier is solid black here, so the page does not show through around the
                // video.
                callback: () =>
                  void navigator.showDialog(() => <VideoPreview />, {
                    barrierDismissible: false,
                    barrierColor: '#000',
                  }),
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '底部面板',
                width: Adapt.u(200),
                // The type argument has to match what SheetContent pops, which is the id of the
                // chosen item.
                callback: () =>
                  void ComWidget.bottomSheet<string>(<SheetContent />).then((v) => {
                    // A panel closed without a value shows no toast. After picking the second item
                    // and pressing close, the toast reads '选了 freeNums'.
                    if (v) Toast.show('选了 ' + v);
                  }),
              })}
            </Section>
            <Section title="提示与加载">
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '提示',
                width: Adapt.u(200),
                callback: () => Toast.show('已保存到草稿箱', { duration: 2 }),
              })}
              {ComWidget.inkBtn(Adapt.u(70), {
                text: '加载层',
                width: Adapt.u(200),
                // Stands in for real work: the overlay is shown at once and taken away after 1.5
                // seconds. Real callers must likewise pair each show with a dismiss, or the
                // overlay would stay.
                callback: () => {
                  Loading.show('上传中...');
                  setTimeout(() => Loading.dismiss(), 1500);
                },
              })}
            </Section>
            <GalleryChat />
            <GalleryChatPages />
            <GalleryBubbles />
            <GalleryMedia />
            <GalleryPickers />
          </div>,
        )}
      </div>
      {ComWidget.botBtn(
        ComWidget.inkBtn(Adapt.u(80), { text: '底部按钮', width: Adapt.u(600), callback: count }),
        { isBgImg: true },
      )}
    </div>
  );
}
