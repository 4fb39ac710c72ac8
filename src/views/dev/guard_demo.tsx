// Test and demo hooks (dev and e2e builds only): cards on the home tab, one of which may be a record the
// card cannot draw, and a sheet whose body throws. They show that a failure greys out only its own box.
import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { str, type JsonMap } from '../../common/records';
import { guardedCells } from '../../components/cell_guard';
import { ComWidget } from '../../components/com_widget';
import { exposeTestControl } from '../../platform/test_control';

let cards: JsonMap[] = [];
const listeners = new Set<() => void>();

function setCards(list: JsonMap[]): void {
  cards = list;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function DemoCard({ card }: { card: JsonMap }): ReactElement {
  useAdapt();
  const [likes, setLikes] = useState(0);
  // a card that needs its title as text, as the goods cards will
  if (typeof card.title !== 'string') throw new Error(`demo card ${str(card, 'id')}: title is not text`);
  return (
    <button
      type="button"
      onClick={() => setLikes((n) => n + 1)}
      style={{
        width: '100%',
        minHeight: Adapt.px(120),
        borderRadius: Adapt.px(20),
        border: 'none',
        background: '#fff',
        color: '#000',
        fontSize: Adapt.px(28),
      }}
    >
      {card.title} · 赞 {likes}
    </button>
  );
}

export function GuardDemoCards(): ReactNode {
  useAdapt();
  const list = useSyncExternalStore(subscribe, () => cards);
  if (list.length === 0) return null;
  return (
    <div
      data-testid="demo-cards"
      style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: Adapt.px(20) }}
    >
      {guardedCells(
        list,
        (c) => str(c, 'id'),
        (c) => (
          <DemoCard card={c} />
        ),
      )}
    </div>
  );
}

function BrokenSheetBody(): ReactNode {
  throw new Error('demo sheet body broke');
}

exposeTestControl('guardDemo', {
  showCards: (list: JsonMap[]) => setCards(list),
  openThrowingSheet: () => void ComWidget.bottomSheet(<BrokenSheetBody />),
});
