// The viewers' bottom bar: close at the left, save to the phone at the right.
import type { ReactElement } from 'react';
import { Toast } from '../../common/toast';
import { useRoute } from '../../navigator';
import type { ImClient } from '../../platform/im/client';
import { isDownloaded, type ImMessage } from '../../platform/im/types';
import { chatIcon } from '../assets/chat_icons';
import { ChatLog } from '../common/chat_log';
import { S } from '../l10n/parlo_localizations';
import { saveAsDownload } from './file_open';
import { fileAttachment } from './media_hooks';
import { downloadName } from '../view/chat_kit_message_list/item/file_rules';
import css from './media_bottom_action_overlay.module.css';

/** The browser stands in for the gallery permission: always granted. */
export function requestGalleryPermission(): Promise<'granted' | 'denied' | 'permanentlyDenied'> {
  return Promise.resolve('granted');
}

/**
 * Messages of other types get no toast at all.
 */
function saveToast(m: ImMessage, ok: boolean): void {
  const s = S.of();
  if (m.type === 'video') Toast.show(ok ? s.videoSaved : s.videoSaveFailed);
  else if (m.type === 'image') Toast.show(ok ? s.imageSaved : s.imageSaveFailed);
}

/** Saves the shown picture or video: a file not yet here is only fetched; the next tap saves it. */
export async function saveMessageFile(client: ImClient, m: ImMessage): Promise<void> {
  const permission = await requestGalleryPermission();
  // A plain "denied" ends silently; only "permanentlyDenied" shows the hint about the settings
  // page.
  if (permission !== 'granted') {
    if (permission === 'permanentlyDenied') Toast.show(S.of().permissionSettings);
    return;
  }
  const a = fileAttachment(m);
  // The false asks for the file itself and not the thumbnail. The client is called directly
  // because requestDownload would ignore a repeated tap after a failed fetch in the same state.
  // Nothing is awaited and no toast appears.
  if (!a || !isDownloaded(m)) {
    void client.downloadAttachment(m, false);
    return;
  }
  // Stays false both when saveAsDownload finds no file and when it throws, so either way the
  // failure toast shows. Only a throw is logged.
  let ok = false;
  try {
    ok = await saveAsDownload(client, a.path ?? '', downloadName(a.name, m.clientId, a.ext));
  } catch (e) {
    ChatLog.e('MediaBottomActionOverlay', e);
  }
  saveToast(m, ok);
}

/**
 * The message in the props decides what is saved, so the viewer must pass the one on screen.
 * Closing pops the current route; saving runs on its own and reports by toast.
 */
export function MediaBottomActionOverlay({
  message,
  client,
}: {
  message: ImMessage;
  client: ImClient;
}): ReactElement {
  const route = useRoute();
  return (
    <div className={css.overlay}>
      <button type="button" className={`${css.close} vux-hit`} aria-label="关闭" onClick={() => route.pop()}>
        <img src={chatIcon('ic_close_round')} alt="" width={28} height={28} />
      </button>
      <button
        type="button"
        className={`${css.save} vux-hit`}
        aria-label="保存"
        onClick={() => void saveMessageFile(client, message)}
      >
        <img src={chatIcon('ic_download')} alt="" width={28} height={28} />
      </button>
    </div>
  );
}
