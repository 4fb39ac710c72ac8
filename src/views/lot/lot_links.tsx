// What the lot pages open in other areas: the member's home page, the picture viewer, payments, app resume.
import { onResume } from '../../platform/app_lifecycle';
import { openMemberPage } from '../home/open_pages';
import { openImageView } from '../../components/image_view_dialog';

export function openMember(id: number): Promise<unknown> {
  return openMemberPage({ userId: id });
}

/** The gallery of the plain pictures over a black barrier, starting at the one tapped. */
export function openPictures(urls: string[], index: number): void {
  void openImageView(urls, index);
}

/** Runs `cb` each time the app comes back to the foreground. */
export function onAppResume(cb: () => void): () => void {
  return onResume(cb);
}
