// The nickname's submission when its field loses the focus: screening, the server, then the chat service.
import type { ApiReply } from '../../service/http_util';

export interface NickDeps {
  screen(text: string): Promise<ApiReply>;
  save(nick: string): Promise<ApiReply>;
  /** the chat service's own profile; code 0 is success */
  chatProfile(nick: string): Promise<{ code: number }>;
  toast(text: string, o?: { duration?: number }): void;
  /** the signed-in record is asked for again */
  refresh(): void;
}

/**
 * The text the field shows afterwards. A word the screening refuses stays in the field, so the user can
 * correct it; a name the server or the chat service refused goes back to the one both still hold.
 */
export async function submitNick(text: string, old: string, d: NickDeps): Promise<string> {
  if (text === old || text.trim() === '') return text;
  const screened = await d.screen(text);
  if (screened.code !== 0) {
    d.toast('昵称含有敏感词', { duration: 2 });
    return text;
  }
  // the server first: the chat service follows only a name the server took
  const saved = await d.save(text);
  if (saved.code !== 0) {
    if (saved.msg) d.toast(saved.msg);
    return old;
  }
  const chat = await d.chatProfile(text);
  if (chat.code !== 0) {
    // put the server back, so the two never show different names
    await d.save(old);
    d.toast('昵称修改失败');
    d.refresh();
    return old;
  }
  d.toast('昵称修改成功');
  d.refresh();
  return text;
}
