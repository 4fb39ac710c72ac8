// The bubble of a picture message: its thumbnail, opening the chat's pictures in the viewer at this one.
import { createElement, type ReactElement } from 'react';
import { navigator } from '../../../../navigator';
import type { ImClient } from '../../../../platform/im/client';
import { sameMessage, type ImMessage } from '../../../../platform/im/types';
import { ChatThumbView, type Radii } from './chat_thumb_view';

const PictureViewerLazy = () => import('../../../media/picture_viewer');

/** The pictures of a message list (newest first) and the place of one of them; -1 when it is not there. */
export function picturesAndIndex(
  list: readonly ImMessage[],
  m: ImMessage,
): { pictures: ImMessage[]; index: number } {
  const pictures = list.filter((x) => x.attachment?.kind === 'image');
  return { pictures, index: pictures.findIndex((x) => sameMessage(x, m)) };
}

export async function openPictureViewer(
  client: ImClient,
  pictures: ImMessage[],
  index: number,
): Promise<void> {
  const { PictureViewer } = await PictureViewerLazy();
  void navigator.push(() => createElement(PictureViewer, { messages: pictures, start: index, client }));
}

export function ParloMessageImageItem({
  message,
  client,
  singlePicture = false,
  loadedMessages,
}: {
  message: ImMessage;
  client: ImClient;
  /** the pinned-messages page: the viewer shows this picture alone */
  singlePicture?: boolean;
  /** the chat's loaded messages, newest first */
  loadedMessages?: () => readonly ImMessage[];
}): ReactElement {
  const receive = message.direction === 'in';
  const radii: Radii = receive ? [0, 12, 12, 12] : [12, 0, 12, 12];
  const onTap = () => {
    const { pictures, index } = singlePicture
      ? { pictures: [message], index: 0 }
      : picturesAndIndex(loadedMessages?.() ?? [message], message);
    void openPictureViewer(client, pictures, index);
  };
  return (
    <div data-testid="image-bubble" data-client-id={message.clientId}>
      <ChatThumbView message={message} client={client} radii={radii} onTap={onTap} />
    </div>
  );
}
