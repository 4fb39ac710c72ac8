// The yardsticks of the bench's scrolling and typing, one per address: "#list", react-virtuoso with plain
// rows of the heights that the app's list drew, as many as the app's list holds, started at the same
// end; "#input", a plain React input at the foot of the screen.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

interface BareList {
  count: number;
  /** row heights in px, in the order met from the starting end outwards (repeated past their end) */
  heights: number[];
  from: 'start' | 'end';
}

const rowStyle = {
  boxSizing: 'border-box',
  padding: '8px 16px',
  borderBottom: '1px solid #333',
  color: '#fff',
  font: '15px sans-serif',
  overflow: 'hidden',
} as const;

function List({ cfg }: { cfg: BareList }) {
  const heights = cfg.heights.length > 0 ? cfg.heights : [64];
  const fromStart = (i: number) => (cfg.from === 'end' ? cfg.count - 1 - i : i);
  const heightOf = (i: number) => heights[fromStart(i) % heights.length] ?? 64;
  const usual = [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)] ?? 64;
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data-testid="bare-list"
      totalCount={cfg.count}
      defaultItemHeight={usual}
      initialTopMostItemIndex={cfg.from === 'end' ? cfg.count - 1 : 0}
      itemContent={(i) => (
        <div data-testid="bare-row" style={{ ...rowStyle, height: heightOf(i) }}>
          第 {i + 1} 行
        </div>
      )}
    />
  );
}

function Field() {
  const [text, setText] = useState('');
  return (
    <input
      type="text"
      data-testid="bare-input"
      value={text}
      onChange={(e) => setText(e.target.value)}
      placeholder="说点什么"
    />
  );
}

const given = (window as { __bareList?: BareList }).__bareList;
createRoot(document.getElementById('root')!).render(
  location.hash === '#input' ? (
    <Field />
  ) : (
    <List cfg={given ?? { count: 1000, heights: [64], from: 'start' }} />
  ),
);
