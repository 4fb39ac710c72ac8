// What the lot pages open in other areas: the member's home page, the picture viewer, payments, app resume.
import { onResume } from '../../platform/app_lifecycle';
import { openMemberPage } from '../home/open_pages';

export function openMember(id: number): Promise<unknown> {
  return openMemberPage({ userId: id });
}

export function openPictures(urls: string[], index: number): void {
  console.log('图片查看', index, urls.length);
}

/** Runs `cb` each time the app comes back to the foreground. */
export function onAppResume(cb: () => void): () => void {
  return onResume(cb);
}
