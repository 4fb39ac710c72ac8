/*
 * Registers a consignor from a four-character proxy code and a remark. Typing runs through
 * codeChanged, which clears the shown account and, at full length, asks getConsignorInfo for the
 * new one; updateNext then recomputes whether confirming is allowed and redraws. Confirming sends
 * the pair with the looked-up user id, then closes the dialog and hands the result to onAdded. All
 * of it shares one mutable draft per picker model, so code that changes the draft has to call
 * updateNext for the dialog to show it.
 */
import type { ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { asMap, map, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { argb } from '../../components/color';
import { NameInput } from '../../components/name_input';
import { SelfDialog } from '../../components/self_dialog';
import { FocusNode, Formatters, TextEditingController } from '../../components/text_controller';
import { navigator, type OpenRoute } from '../../navigator';
import { httpUtil, type ApiReply } from '../../service/http_util';
import type { SearchPickerModel } from './goods_edit_search_model';
import css from './goods_add_consignor.module.css';

export const CODE_LENGTH = 4;
export const REMARK_MAX = 20;

/** The account a proxy code belongs to, as the lookup answered it for `code`. */
interface Lookup {
  code: string;
  userId: string;
  userName: string;
  phone: string;
}

/** What the dialog works on; it lives with its picker and is emptied on every opening. */
interface ConsignorDraft {
  code: TextEditingController;
  remark: TextEditingController;
  codeFocus: FocusNode;
  remarkFocus: FocusNode;
  found: Lookup | null;
  canConfirm: boolean;
  /**
   * The last opened route, also kept after it closes; lookups compare against it to recognise a
   * reply meant for an earlier opening.
   */
  dialog: OpenRoute<unknown> | null;
}

/**
 * Keyed weakly, so a draft can be collected with its picker model.
 */
const drafts = new WeakMap<SearchPickerModel, ConsignorDraft>();

function draftOf(model: SearchPickerModel): ConsignorDraft {
  let d = drafts.get(model);
  if (!d) {
    d = {
      code: new TextEditingController(),
      remark: new TextEditingController(),
      codeFocus: new FocusNode(),
      remarkFocus: new FocusNode(),
      found: null,
      canConfirm: false,
      dialog: null,
    };
    drafts.set(model, d);
  }
  return d;
}

/** The looked-up account, only while its code is the one in the field. */
function current(d: ConsignorDraft): Lookup | null {
  return d.found !== null && d.found.code === d.code.text ? d.found : null;
}

function updateNext(d: ConsignorDraft): void {
  // Three things are needed: an account with an id that belongs to the present code, the code, and
  // a remark. Code A7K2 with user 40011 and an empty remark stays disabled.
  d.canConfirm = (current(d)?.userId ?? '') !== '' && d.code.text !== '' && d.remark.text !== '';
  d.dialog?.redraw();
}

const showMsg = (r: ApiReply) => {
  if (typeof r.msg === 'string' && r.msg !== '') Toast.show(r.msg);
};

async function getConsignorInfo(d: ConsignorDraft, dialog: OpenRoute<unknown> | null): Promise<void> {
  // Taken before the request, since the field may hold something else when the reply arrives. If
  // D5R8 was asked and the field now says ZZZZ, the reply is dropped; its message is not shown
  // either.
  const code = d.code.text;
  const r = await httpUtil.request('/subBeatCodeUser', { query: { subBeatCode: code } });
  // a reply for another code, or for a dialog that has closed, is dropped
  if (dialog === null || d.dialog !== dialog || !dialog.isOpen || d.code.text !== code) return;
  if (r.code !== 0) {
    // The account was cleared when the code changed, so a refusal leaves the rows empty and
    // confirming disabled.
    showMsg(r);
    return;
  }
  const info = map(asMap(r.data), 'info');
  d.found = {
    code,
    userId: str(info, 'consignorUserId'),
    userName: str(info, 'consignorUserName'),
    phone: str(info, 'consignorUserPhone'),
  };
  updateNext(d);
}

/** After each change the seller makes in the code field. */
function codeChanged(d: ConsignorDraft): void {
  const upper = d.code.text.toUpperCase();
  if (upper !== d.code.text) d.code.text = upper;
  // the shown account belongs to the code it was asked for: any change clears it before a new lookup
  d.found = null;
  updateNext(d);
  if (upper.length === CODE_LENGTH) void getConsignorInfo(d, d.dialog);
}

async function addConsignor(d: ConsignorDraft, onAdded: (c: Record<string, unknown>) => void): Promise<void> {
  const found = current(d);
  if (!found || !d.canConfirm) return;
  // Built before the await, so onAdded later receives the remark and code that were sent, even if
  // the fields change meanwhile.
  const body = { subBeatCode: d.code.text, consignorUserId: found.userId, consignorRemark: d.remark.text };
  Loading.show();
  try {
    const r = await httpUtil.request('/pubConsignors', { method: 'PUT', data: body });
    if (r.code !== 0) {
      showMsg(r);
      return;
    }
    Toast.show('添加成功');
    // The dialog goes first because onAdded closes the picker beneath it.
    d.dialog?.pop();
    onAdded({
      consignorUserId: found.userId,
      consignorUserName: found.userName,
      consignorRemark: body.consignorRemark,
      subBeatCode: body.subBeatCode.toUpperCase(),
    });
  } finally {
    // Runs on refusal, success and a thrown request alike, so the loading layer does not stay up.
    Loading.dismiss();
  }
}

const codeFormatters = [Formatters.limit(CODE_LENGTH), Formatters.allow(/[a-zA-Z]|[0-9]/)];
const remarkFormatters = [Formatters.limit(REMARK_MAX)];

function InfoRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className={css.info}>
      <span className={css.infoLabel}>{label}</span>
      {value !== '' ? (
        <span className={css.infoValue}>{value}</span>
      ) : (
        <span className={css.none}>代拍码无关联</span>
      )}
    </div>
  );
}

function AddConsignorBody({ model, d }: { model: SearchPickerModel; d: ConsignorDraft }): ReactElement {
  const grey = argb(0xffa5a5a5);
  const found = current(d);
  const border = `${Adapt.u(2)} solid ${grey}`;
  return (
    <div
      className={css.body}
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        // Taps on fields and buttons keep the focus; a tap elsewhere in the body releases both
        // fields.
        if (t.closest('input, textarea, button')) return;
        d.codeFocus.unfocus();
        d.remarkFocus.unfocus();
      }}
    >
      <div className={css.field}>
        <NameInput
          controller={d.code}
          focusNode={d.codeFocus}
          hint="和对方获取代拍码"
          label="代拍码"
          labelWidth={150}
          isRequired
          textColor="#000"
          border={border}
          inputFormatters={codeFormatters}
          onChanged={() => codeChanged(d)}
        />
      </div>
      <div className={css.field}>
        <NameInput
          controller={d.remark}
          focusNode={d.remarkFocus}
          hint="给一个备注，方便识别他"
          label="备注"
          labelWidth={150}
          isRequired
          textColor="#000"
          border={border}
          inputFormatters={remarkFormatters}
          onChanged={() => updateNext(d)}
        />
      </div>
      <InfoRow label="账号实名" value={found?.userName ?? ''} />
      <InfoRow label="注册手机号" value={found?.phone ?? ''} />
      <div className={css.hints}>
        {model.txtArr.map((t, i) => (
          <div key={i}>{t}</div>
        ))}
      </div>
    </div>
  );
}

/** "添加委托人": the seller registers a consignor by his proxy code; `onAdded` gets it and closes the picker. */
export function showAddConsignorDialog(
  model: SearchPickerModel,
  onAdded: (c: Record<string, unknown>) => void,
): void {
  const d = draftOf(model);
  // A second call while the dialog is open is ignored, so the fields being typed in are not
  // cleared.
  if (d.dialog?.isOpen) return;
  d.found = null;
  d.code.clear();
  d.remark.clear();
  // The closed route is let go before updateNext, which then only sets canConfirm to false and
  // redraws nothing.
  d.dialog = null;
  updateNext(d);
  // The builder reads the draft anew at each redraw, which is how label and disabled state follow
  // canConfirm.
  d.dialog = navigator.showDialog(
    () => (
      <SelfDialog
        title="添加委托人"
        content={<AddConsignorBody model={model} d={d} />}
        confirmText={d.canConfirm ? '确认添加' : '待填写'}
        confirmDisabled={!d.canConfirm}
        isAutoClose={false}
        onConfirm={() => void addConsignor(d, onAdded)}
      />
    ),
    { name: 'AddConsignorDialog' },
  );
}
