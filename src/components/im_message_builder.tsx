// The renderer of the chat's custom messages. The card and the order pages it opens are fetched with
// the first such message, not with the app's first load.
import type { ReactElement } from 'react';
import { lazyPage } from '../navigator/lazy_page';
import { ParloMessageBuilder, type ImMessage } from '../parlo_ui/parlo_client';
import { CellGuard } from './cell_guard';

const CustomMessageLazy = lazyPage(() => import('./im_custom_message'), 'CustomMessage');

/** Builds one custom message's bubble content; every message that passes gets its receipt shown. */
export function buildCustomMessage(message: ImMessage): ReactElement {
  message.needReceipt = true;
  return (
    <CellGuard>
      <CustomMessageLazy message={message} />
    </CellGuard>
  );
}

/** The app's renderer record: the custom message type only; the chat draws every other type itself. */
export function messageBuilder(): ParloMessageBuilder {
  return new ParloMessageBuilder(new Map([['custom', buildCustomMessage]]));
}
