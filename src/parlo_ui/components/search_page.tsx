// The IM kit's search page: a title, a search field and the result area 80 below the top of the body.
// The keyword is the committed text (never mid-composition); it follows each change, or only the
// keyboard's search key.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { chatIcon } from '../assets/chat_icons';
import { KitPage } from './kit_page';
import css from './search_page.module.css';

const CHANGE_DEBOUNCE_MS = 200;

export function SearchPage({
  title,
  hint,
  searchOnSubmit,
  builder,
  testId,
}: {
  title: string;
  hint: string;
  /** true: the result follows the keyboard's search key only */
  searchOnSubmit: boolean;
  /** the result for a keyword; `seq` changes with every search, also of the same keyword */
  builder: (keyword: string, seq: number) => ReactNode;
  testId?: string;
}): ReactElement {
  const [text, setText] = useState('');
  const [search, setSearch] = useState({ keyword: '', seq: 0 });
  const composing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const commit = (keyword: string, now: boolean) => {
    clearTimeout(timer.current);
    // an emptied field clears the result at once
    if (now || keyword === '') setSearch((s) => ({ keyword, seq: s.seq + 1 }));
    else
      timer.current = setTimeout(() => setSearch((s) => ({ keyword, seq: s.seq + 1 })), CHANGE_DEBOUNCE_MS);
  };
  const changed = (v: string) => {
    setText(v);
    if (!searchOnSubmit && !composing.current) commit(v, false);
  };

  return (
    <KitPage title={title} testId={testId}>
      <form
        className={css.field}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          commit(text, true);
        }}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className={css.icon}>
          <circle cx="11" cy="11" r="6.5" fill="none" stroke="#A8ADB6" strokeWidth="2" />
          <path d="m16 16 4 4" stroke="#A8ADB6" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          type="search"
          enterKeyHint="search"
          className={css.input}
          placeholder={hint}
          value={text}
          onChange={(e) => changed(e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            changed(e.currentTarget.value);
          }}
        />
        {text !== '' && (
          <button
            type="button"
            aria-label="清除"
            className={`${css.clear} vux-hit`}
            onClick={() => {
              setText('');
              commit('', true);
            }}
          >
            <img src={chatIcon('ic_clear')} alt="" width={18} height={18} />
          </button>
        )}
      </form>
      <div className={css.result}>{search.keyword === '' ? null : builder(search.keyword, search.seq)}</div>
    </KitPage>
  );
}
