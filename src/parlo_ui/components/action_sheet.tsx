// The IM kit's bottom choice sheet: entries on white, a separate cancel entry; it closes with the number
// of the chosen entry (undefined when cancelled or dismissed).
import type { ReactElement } from 'react';
import { navigator, useRoute } from '../../navigator';
import css from './action_sheet.module.css';

function ActionSheet({ entries, cancel }: { entries: string[]; cancel: string }): ReactElement {
  const route = useRoute();
  return (
    <div className={css.sheet} role="menu" data-testid="kit-action-sheet">
      <div className={css.group}>
        {entries.map((e, i) => (
          <button key={e} type="button" role="menuitem" className={css.entry} onClick={() => route.pop(i)}>
            {e}
          </button>
        ))}
      </div>
      <button type="button" className={`${css.entry} ${css.cancel}`} onClick={() => route.pop()}>
        {cancel}
      </button>
    </div>
  );
}

export function showActionSheet(entries: string[], cancel: string): Promise<number | undefined> {
  return navigator.showBottomSheet<number>(() => <ActionSheet entries={entries} cancel={cancel} />, {
    barrierColor: 'rgba(0,0,0,0.4)',
  });
}
