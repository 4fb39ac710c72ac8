// The choice of a forwarding target: team or person, the kit's team list or contact selector, then the
// confirmation. The app registers neither selector, so without them a choice ends there; a screen that
// has its own (the development gallery) installs them while it is open.
import type { SessionType } from '../../../../platform/im/types';
import { showActionSheet } from '../../../components/action_sheet';
import { S } from '../../../l10n/parlo_localizations';
import { showChatForwardDialog, type ForwardContact, type ForwardTeam } from '../forward_dialog';

export interface ForwardSelectors {
  /** the chosen contacts, leaving out the given accounts; undefined when nothing was chosen */
  selectContacts(leaveOut: readonly string[]): Promise<readonly ForwardContact[] | undefined>;
  /** the chosen team; undefined when none was chosen */
  selectTeam(): Promise<ForwardTeam | undefined>;
}

let selectors: ForwardSelectors | null = null;

/** Installs the selectors; the returned function takes them away again (only if still installed). */
export function registerForwardSelectors(s: ForwardSelectors): () => void {
  selectors = s;
  return () => {
    if (selectors === s) selectors = null;
  };
}

export type ForwardCallback = (sessionId: string, sessionType: SessionType) => unknown;

const TEAM = 0;
const PERSON = 1;

/** Resolves when the choice has ended and every confirmed target has been handed to the callback. */
export async function showForwardMessageDialog(
  callback: ForwardCallback,
  leaveOut: readonly string[] | null,
  title: string,
): Promise<void> {
  const s = S.of();
  const picked = await showActionSheet([s.forwardToTeam, s.forwardToPerson], s.sheetCancel);
  const summary = s.forwardSummary(title);
  const sel = selectors;
  if (!sel) return;
  if (picked === PERSON) {
    const contacts = await sel.selectContacts(leaveOut ?? []);
    if (!contacts) return;
    if ((await showChatForwardDialog(summary, { contacts })) !== true) return;
    // one after another, in the order chosen
    for (const c of contacts) await callback(c.account, 'p2p');
  } else if (picked === TEAM) {
    const team = await sel.selectTeam();
    if (!team) return;
    if ((await showChatForwardDialog(summary, { team })) !== true) return;
    await callback(team.id, 'team');
  }
}
