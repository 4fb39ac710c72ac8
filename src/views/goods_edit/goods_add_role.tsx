/*
 * Lets the seller enter a category, a Chinese name and an optional English one, and turns them
 * into a new role. Confirming runs addRoles, which normalises the names, asks whether the role
 * exists, has both names screened, and only then closes the dialog and passes the role to onAdded.
 * The fields, the chosen category and the open route live in one mutable draft per picker model;
 * updateNext recomputes canConfirm from it and redraws.
 */
import type { ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { asMap, bool } from '../../common/records';
import { Toast } from '../../common/toast';
import { argb } from '../../components/color';
import { Dropdown } from '../../components/dropdown';
import { NameInput } from '../../components/name_input';
import { SelfDialog } from '../../components/self_dialog';
import { FocusNode, Formatters, TextEditingController } from '../../components/text_controller';
import { navigator, type OpenRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import type { SearchPickerModel } from './goods_edit_search_model';
import { ROLE_NAME_MAX, cnNamePattern, enNamePattern, formatRoleEName, formatRoleName } from './role_names';
import css from './goods_add_role.module.css';

/** What the dialog works on; it lives with its picker, so a dialog opened again finds it as it was left. */
interface RoleDraft {
  cateId: string;
  cateName: string;
  cn: TextEditingController;
  en: TextEditingController;
  cnFocus: FocusNode;
  enFocus: FocusNode;
  canConfirm: boolean;
  dialog: OpenRoute<unknown> | null;
}

const drafts = new WeakMap<SearchPickerModel, RoleDraft>();

function draftOf(model: SearchPickerModel): RoleDraft {
  let d = drafts.get(model);
  if (!d) {
    d = {
      cateId: '',
      cateName: '',
      cn: new TextEditingController(),
      en: new TextEditingController(),
      cnFocus: new FocusNode(),
      enFocus: new FocusNode(),
      canConfirm: false,
      dialog: null,
    };
    drafts.set(model, d);
  }
  return d;
}

function updateNext(d: RoleDraft): void {
  // The English name does not count: category 1 with 大·树 and no English name can be confirmed.
  d.canConfirm = d.cateId !== '' && d.cn.text !== '';
  d.dialog?.redraw();
}

function chooseCategory(model: SearchPickerModel, d: RoleDraft, id: string): void {
  const c = model.categories.find((x) => x.id === id);
  // An id that is not among the categories leaves the earlier choice in place.
  if (c) {
    d.cateId = c.id;
    d.cateName = c.name;
  }
  updateNext(d);
}

/**
 * Normalises both names when a field reports done, on a tap beside the fields and before sending:
 * big-tree 01 becomes Big Tree 01, and blanks inside a Chinese name become one dot, as in 大·树.
 * Text already in that form is not written again.
 */
function formatNames(d: RoleDraft): void {
  const cn = formatRoleName(d.cn.text);
  if (cn !== d.cn.text) d.cn.text = cn;
  const en = formatRoleEName(d.en.text);
  if (en !== d.en.text) d.en.text = en;
}

const cnFormatters = [Formatters.limit(ROLE_NAME_MAX), Formatters.allow(cnNamePattern)];
const enFormatters = [Formatters.limit(ROLE_NAME_MAX), Formatters.allow(enNamePattern)];

/**
 * Each refusal returns before the pop, so the dialog stays open with its input for another try.
 */
async function addRoles(d: RoleDraft, onAdded: (r: Record<string, unknown>) => void): Promise<void> {
  Loading.show();
  try {
    formatNames(d);
    // a name of blanks only is empty after formatting: nothing to send
    updateNext(d);
    if (!d.canConfirm) return;
    const cateId = Number(d.cateId);
    // Only the Chinese name and the category are sent to decide whether the role exists.
    const exists = await httpUtil.request('/roles', { query: { keyword: d.cn.text, cateId } });
    if (exists.code !== 0) return;
    if (bool(asMap(exists.data), 'isHave')) {
      Toast.show('角色已存在');
      return;
    }
    // Both names are screened as one text, for example 大·树 Big Tree 01.
    const screened = await httpUtil.request('/examineTxt', {
      query: { keyword: `${d.cn.text} ${d.en.text}` },
    });
    // Any code but 0 is told to the seller as sensitive words, whatever message the reply carries.
    if (screened.code !== 0) {
      Toast.show('发现敏感词');
      return;
    }
    // The role is put together from the draft; id is 0 and the picture empty, since neither reply
    // is read for them.
    const role = { id: 0, cnName: d.cn.text, enName: d.en.text, cateName: d.cateName, cateId, imgUrl: '' };
    // Popped before onAdded, which closes the picker under the dialog.
    d.dialog?.pop();
    onAdded(role);
  } finally {
    Loading.dismiss();
  }
}

function AddRoleBody({ model, d }: { model: SearchPickerModel; d: RoleDraft }): ReactElement {
  const grey = argb(0xffa5a5a5);
  return (
    <div
      className={css.body}
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        // The dropdown's option list counts as a control too; otherwise picking a category would
        // unfocus and reformat the names.
        if (t.closest('input, textarea, button, [role="listbox"]')) return;
        d.cnFocus.unfocus();
        d.enFocus.unfocus();
        formatNames(d);
      }}
    >
      <div className={css.category}>
        <div className={css.categoryLabel}>
          所属大类<span className={css.star}>*</span>
        </div>
        <div className={css.categoryField}>
          <Dropdown
            hint="点击选择大类"
            value={d.cateId}
            items={model.categories}
            onChanged={(id) => {
              chooseCategory(model, d, id);
            }}
          />
        </div>
      </div>
      <div className={css.field}>
        <NameInput
          controller={d.cn}
          focusNode={d.cnFocus}
          hint="点击输入中文名"
          label="中文名"
          labelWidth={150}
          isRequired
          textColor="#000"
          border={`${Adapt.u(2)} solid ${grey}`}
          inputFormatters={cnFormatters}
          onChanged={() => updateNext(d)}
          onDone={() => formatNames(d)}
        />
      </div>
      <div className={css.field}>
        <NameInput
          controller={d.en}
          focusNode={d.enFocus}
          hint="点击输入英文名"
          label="英文或拼音"
          labelWidth={150}
          textColor="#000"
          border={`${Adapt.u(2)} solid ${grey}`}
          inputFormatters={enFormatters}
          onDone={() => formatNames(d)}
        />
      </div>
      <div className={css.hints}>
        {model.txtArr.map((t, i) => (
          <div key={i}>{t}</div>
        ))}
      </div>
    </div>
  );
}

/** "添加一个角色": the seller enters a role the catalogue lacks; `onAdded` gets it and closes the picker. */
export function showAddRoleDialog(
  model: SearchPickerModel,
  onAdded: (r: Record<string, unknown>) => void,
): void {
  const d = draftOf(model);
  // While the dialog is open a second call does nothing; after closing, a new route opens on the
  // same draft, with the canConfirm it was left with.
  if (d.dialog?.isOpen) return;
  d.dialog = navigator.showDialog(
    () => (
      <SelfDialog
        title="添加一个角色"
        content={<AddRoleBody model={model} d={d} />}
        confirmText={d.canConfirm ? '确认添加' : '待填写'}
        confirmDisabled={!d.canConfirm}
        isAutoClose={false}
        onConfirm={() => void addRoles(d, onAdded)}
      />
    ),
    { name: 'AddRoleDialog' },
  );
}
