// The address book: manage the delivery addresses, or (selecting) hand one back to the payment.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { asMap, bool, int, str } from '../../common/records';
import { hasAddress, type AddressRecord } from '../../components/address/address_record';
import { guardedCells } from '../../components/cell_guard';
import { ComWidget } from '../../components/com_widget';
import { useRoute } from '../../navigator';
import { getPrefs } from '../../platform/prefs';
import { httpUtil } from '../../service/http_util';
import { AddressEditor, type EditorKind } from './address_editor';
import css from './address.module.css';

export interface AddressProps {
  /** "select": a tap hands the address back; "": managing */
  mode: 'select' | '';
  /** the opener's current address */
  id?: number;
}

/** Marked: the default address when managing, the opener's address when selecting. */
export function isMarked(mode: AddressProps['mode'], id: number | undefined, a: AddressRecord): boolean {
  if (mode === 'select') return id !== undefined && int(a, 'id') === id;
  return bool(a, 'default');
}

async function storedPhone(): Promise<string> {
  const text = await (await getPrefs()).getString('userInfo');
  if (!text) return '';
  try {
    return str(asMap(JSON.parse(text)), 'phone');
  } catch {
    return '';
  }
}

async function loadAddresses(): Promise<AddressRecord[] | null> {
  const reply = await httpUtil.request('/address');
  return reply.code === 0 && Array.isArray(reply.data) ? reply.data.map(asMap) : null;
}

function PlusIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" className={css.plus} aria-hidden>
      <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function AddressCard(p: {
  record: AddressRecord;
  marked: boolean;
  onTap: () => void;
  onEdit: () => void;
}): ReactElement {
  const a = p.record;
  return (
    <div
      className={css.card}
      role="button"
      tabIndex={0}
      data-testid="address-card"
      aria-current={p.marked ? 'true' : undefined}
      onClick={p.onTap}
    >
      <div className={css.cardTop}>
        <span className={css.who}>
          {str(a, 'name')}
          {'\u00a0\u00a0\u00a0'}
          {str(a, 'phone')}
        </span>
        {p.marked ? (
          <img src={img('choose_location_icon')} alt="已选" className={css.mark} />
        ) : (
          <span className={css.dot} />
        )}
      </div>
      <div className={css.region}>
        {str(a, 'province')}
        {'\u00a0\u00a0'}
        {str(a, 'city')}
        {'\u00a0\u00a0'}
        {str(a, 'area')}
      </div>
      <div className={css.cardBottom}>
        <span className={css.detail}>{str(a, 'address')}</span>
        <button
          type="button"
          className={css.edit}
          onClick={(e) => {
            e.stopPropagation();
            p.onEdit();
          }}
        >
          修改
        </button>
      </div>
    </div>
  );
}

export function Address(p: AddressProps): ReactElement {
  const route = useRoute();
  const [list, setList] = useState<AddressRecord[]>([]);
  const [markedId, setMarkedId] = useState(p.id);
  const phone = useRef('');
  const leaving = useRef(false);

  // a failed load keeps the list as it was
  const getAddress = () =>
    void loadAddresses().then((l) => {
      if (l) setList(l);
    });

  useEffect(() => {
    void storedPhone().then((v) => (phone.current = v));
    void loadAddresses().then((l) => {
      if (l) setList(l);
    });
  }, []);

  const editAddress = (kind: EditorKind, record: AddressRecord | null) => {
    const sheet = ComWidget.bottomSheet(() => (
      <AddressEditor
        kind={kind}
        record={record}
        phone={phone.current}
        onStored={getAddress}
        pop={() => sheet.pop()}
      />
    ));
  };

  const choose = (a: AddressRecord) => {
    // only a stored address goes back to the payment, once
    if (p.mode !== 'select' || !hasAddress(a) || leaving.current) return;
    leaving.current = true;
    setMarkedId(int(a, 'id'));
    setTimeout(() => route.pop({ address: a }), 100);
  };

  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('我的地址', {
        actions: [
          <button
            key="add"
            type="button"
            className={css.addBtn}
            aria-label="添加地址"
            onClick={() => editAddress('add', null)}
          >
            <PlusIcon />
          </button>,
        ],
      })}
      <div className={css.body}>
        {ComWidget.pageBg(
          list.length === 0 ? (
            <button type="button" className={css.empty} onClick={() => editAddress('add', null)}>
              添加一个地址
              <img src={img('right_arrow')} alt="" className={css.emptyArrow} />
            </button>
          ) : (
            <div className={css.list} data-testid="address-list">
              {guardedCells(
                list,
                (a) => String(int(a, 'id')),
                (a) => (
                  <AddressCard
                    record={a}
                    marked={isMarked(p.mode, markedId, a)}
                    onTap={() => choose(a)}
                    onEdit={() => editAddress('set', a)}
                  />
                ),
              )}
            </div>
          ),
        )}
      </div>
    </div>
  );
}
