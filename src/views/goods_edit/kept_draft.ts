// The editor's unsaved form when the session ends under it: kept on the device for its member, and handed
// to the server's draft store (or offered again for that goods) by the next editor he opens.
import { getPrefs } from '../../platform/prefs';
import { UserInfo } from '../../providers/user_info';
import { onSessionCleared } from '../../service/session_events';
import type { EditMode } from './goods_edit_state';

export const KEPT_DRAFT_KEY = 'keptGoodsDraft';

export interface KeptDraft {
  userId: string;
  mode: EditMode;
  /** the goods id of an editing ("set"); "" for a new goods */
  id: string;
  /** the form as the draft store takes it */
  content: string;
}

export interface KeptDraftStore {
  keep(d: Omit<KeptDraft, 'userId'>): void;
  /** the kept form of the signed-in member for this editor, taken out of the store */
  take(mode: EditMode, id: string): Promise<string | null>;
}

function parse(text: string | null): KeptDraft | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<KeptDraft>;
    return typeof v.userId === 'string' && typeof v.content === 'string' && typeof v.id === 'string'
      ? (v as KeptDraft)
      : null;
  } catch {
    return null;
  }
}

export const keptDrafts: KeptDraftStore = {
  keep(d) {
    // read now: the record of the member is emptied right after the session end is told
    const userId = UserInfo.userModel.id;
    if (userId === '') return;
    void getPrefs().then((p) => p.setString(KEPT_DRAFT_KEY, JSON.stringify({ userId, ...d })));
  },
  async take(mode, id) {
    const p = await getPrefs();
    const kept = parse(await p.getString(KEPT_DRAFT_KEY));
    if (!kept || kept.userId !== UserInfo.userModel.id || kept.mode !== mode || kept.id !== id) return null;
    await p.remove(KEPT_DRAFT_KEY);
    return kept.content;
  },
};

/** Runs `keep` when the session ends (or the user signs out) while the editor is open. */
export function onSessionEnd(keep: () => void): () => void {
  return onSessionCleared(keep);
}
