// The editor sheet of one address. It edits a copy: leaving it without saving changes nothing.
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { bool, int, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { addressCopy, newAddress, type AddressRecord } from '../../components/address/address_record';
import { ComWidget } from '../../components/com_widget';
import { NameInput } from '../../components/name_input';
import { FocusNode, Formatters, TextEditingController } from '../../components/text_value';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { pickRegion } from './region_picker';
import css from './address.module.css';

export type EditorKind = 'add' | 'set';

/** "保存" is on once the three texts are typed and a region is chosen; blanks count as text. */
export function canSave(name: string, phone: string, detail: string, province: string): boolean {
  return name !== '' && phone !== '' && detail !== '' && province !== '';
}

/**
 * Built once at module level, so each render gives the phone field the same array.
 */
const digitsOnly = [Formatters.allow(/[0-9]/)];

/**
 * The typed texts live in the controllers and the region and default flag in React state; the
 * draft itself is not written to. Only save merges them into a body, which is why closing the
 * sheet loses the edits and leaves the caller's record as it was.
 */
export function AddressEditor(p: {
  kind: EditorKind;
  /** the record to edit (copied here) or, for a new one, the phone to start with */
  record: AddressRecord | null;
  phone: string;
  onStored: () => void;
  pop: () => void;
}): ReactElement {
  // The initializer runs at mount only: a different record or phone passed later does not refill
  // the fields, so another address needs a fresh mount.
  const [draft] = useState<AddressRecord>(() => (p.record ? addressCopy(p.record) : newAddress(p.phone)));
  const [nameCtl] = useState(() => new TextEditingController(str(draft, 'name')));
  const [phoneCtl] = useState(() => new TextEditingController(str(draft, 'phone')));
  const [detailCtl] = useState(() => new TextEditingController(str(draft, 'address')));
  const [focus] = useState(() => ({
    name: new FocusNode(),
    phone: new FocusNode(),
    detail: new FocusNode(),
  }));
  const [region, setRegion] = useState({
    province: str(draft, 'province'),
    city: str(draft, 'city'),
    area: str(draft, 'area'),
  });
  const [isDefault, setDefault] = useState(bool(draft, 'default'));
  // Only the setter matters. Typing changes a controller, which React does not watch, so bumping
  // this counter forces the render that works out again whether 保存 is enabled.
  const [, setTexts] = useState(0);
  const [busy, setBusy] = useState(false);
  const unfocus = () => {
    focus.name.unfocus();
    focus.phone.unfocus();
    focus.detail.unfocus();
  };
  // The effect does nothing on mount; it returns unfocus as its cleanup, so the fields give up
  // focus when the editor unmounts. The nodes are kept in state, so the function captured on the
  // first render still reaches the right ones.
  useEffect(() => unfocus, []); // eslint-disable-line react-hooks/exhaustive-deps

  const changed = () => setTexts((n) => n + 1);
  const enabled = canSave(nameCtl.text, phoneCtl.text, detailCtl.text, region.province);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    // Spread order matters: the draft comes first to carry along fields the sheet does not edit,
    // then the region and typed texts override its old values. A new address is sent with default
    // false, since the default button is rendered for kind "set" only.
    const body: AddressRecord = {
      ...draft,
      ...region,
      default: p.kind === 'add' ? false : isDefault,
      name: nameCtl.text,
      phone: phoneCtl.text,
      address: detailCtl.text,
    };
    try {
      const reply =
        p.kind === 'add'
          ? await httpUtil.request('/address', { method: 'POST', data: body })
          : await httpUtil.request('/address/:id', {
              method: 'PUT',
              path: { id: int(draft, 'id') },
              data: body,
            });
      if (reply.code === 0) {
        // On success the sheet closes before the opener is told. With any other code it stays open
        // and the typed texts survive, and the server's message is shown if it has one.
        p.pop();
        p.onStored();
      } else if (reply.msg) {
        Toast.show(reply.msg);
      }
    } finally {
      // Runs after a refusal or a thrown request too; otherwise busy would stay true and each
      // later save would return at the first check.
      setBusy(false);
    }
  };

  // Nothing is sent until the dialog is confirmed. A reply code other than 0 leaves the editor
  // open and the opener uninformed.
  const remove = () => {
    void navigator.showDialog(
      () =>
        createElement(TwistDialog, {
          message: '删除这个地址？',
          onConfirm: () => {
            void httpUtil
              .request('/address/:id', { method: 'DELETE', path: { id: int(draft, 'id') } })
              .then((reply) => {
                if (reply.code !== 0) return;
                p.pop();
                p.onStored();
              });
          },
        }),
      { name: 'AddressDelete' },
    );
  };

  // The province alone decides whether a region counts as chosen, the same test canSave makes. For
  // example 广东省, 深圳市 and 南山区 join to "广东省 深圳市 南山区", while an empty province shows the hint
  // instead.
  const regionText = region.province === '' ? '' : [region.province, region.city, region.area].join(' ');
  return (
    <div
      className={css.editor}
      data-testid="address-editor"
      onClick={(e) => {
        // A click anywhere but in a text field drops the focus. closest also accepts clicks on
        // something nested in a field, and a target that is not an HTMLElement, such as an SVG
        // shape, counts as outside.
        if (!(e.target instanceof HTMLElement) || !e.target.closest('input,textarea')) unfocus();
      }}
    >
      <div className={css.field}>
        <NameInput
          controller={nameCtl}
          focusNode={focus.name}
          hint="输入收件人"
          label="收件人"
          labelWidth={150}
          textColor="#000000"
          bgColor="#f2f2f2"
          onChanged={changed}
        />
      </div>
      <div className={css.field}>
        <NameInput
          controller={phoneCtl}
          focusNode={focus.phone}
          hint="输入手机号"
          label="手机号"
          labelWidth={150}
          textColor="#000000"
          bgColor="#f2f2f2"
          keyboardType="tel"
          inputFormatters={digitsOnly}
          onChanged={changed}
        />
      </div>
      <div className={css.field}>
        <div className={css.fieldLabel}>地区</div>
        <button
          type="button"
          className={`${css.regionBox} vux-hit`}
          aria-label="地区"
          onClick={() =>
            void pickRegion(region).then((picked) => {
              // Cancelling resolves with null, which must not replace the region already held.
              if (picked) setRegion(picked);
            })
          }
        >
          {regionText === '' ? <span className={css.regionHint}>点击选择地区</span> : regionText}
        </button>
      </div>
      <div className={css.field}>
        <NameInput
          controller={detailCtl}
          focusNode={focus.detail}
          hint="输入详细地址"
          label="详细地址"
          labelWidth={150}
          textColor="#000000"
          bgColor="#f2f2f2"
          inpHeight={160}
          maxLines={4}
          maxLength={100}
          onChanged={changed}
        />
      </div>
      {p.kind === 'set' && (
        <div className={css.manage}>
          <button
            type="button"
            className={`${css.textBtn} vux-hit`}
            aria-pressed={isDefault}
            onClick={() => setDefault((v) => !v)}
          >
            {isDefault ? (
              <img src={img('selected_on_icon')} alt="" className={css.circle} />
            ) : (
              <span className={`${css.circle} ${css.emptyCircle}`} />
            )}
            设为默认
          </button>
          <button type="button" className={`${css.textBtn} vux-hit`} onClick={remove}>
            直接删除
          </button>
        </div>
      )}
      <div className={css.save}>
        {ComWidget.inkBtn(0, {
          borderRadius: 999,
          bgColor: 'transparent',
          isClick: enabled,
          callback: () => void save(),
          child: <span className={`${css.saveBtn} ${enabled ? '' : css.saveOff}`}>保存</span>,
        })}
      </div>
    </div>
  );
}
