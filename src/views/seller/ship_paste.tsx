// The tracking-number paste: back in the app while a shipment sheet is open, a clipboard text that looks
// like a tracking number is offered for the sheet's tracking-number field.
import { createElement, useEffect, useState } from 'react';
import { eventBus, ShipExpSnEvent } from '../../common/event_bus';
import { TwistDialog } from '../../components/twist_dialog';
import { isTrackingNumber } from '../../components/order/ship_rules';
import { navigator } from '../../navigator';
import { onResume } from '../../platform/app_lifecycle';
import { clipboard, type ClipText } from '../../platform/clipboard';
import css from './ship_paste.module.css';

export interface PasteDeps {
  read(): Promise<ClipText>;
  /** sets the clipboard to "" */
  clear(): Promise<void>;
  /** shows the offer; true when the seller chose "粘 贴" */
  ask(text: string): Promise<boolean>;
  /** hands the number to the open sheet */
  fire(text: string): void;
}

/** One page's paste offer: its own sheet flag and its own guard against a second dialog. */
export class ShipPaste {
  shipSheetOpen = false;
  /** false while a check or a dialog of this page runs */
  pasteReady = true;
  private readonly deps: PasteDeps;

  constructor(deps: PasteDeps) {
    this.deps = deps;
  }

  readonly shipDialogCb = (open: boolean): void => {
    this.shipSheetOpen = open;
  };

  /** The app is back in front: only with a sheet open is the clipboard read at all. */
  onResume(): void {
    if (this.shipSheetOpen) void this.showPasteDialog();
  }

  async showPasteDialog(): Promise<void> {
    const clip = await this.deps.read();
    // a clipboard this app may not read is left as it is
    if (clip.kind === 'unreadable') return;
    if (clip.kind === 'none') {
      await this.deps.clear();
      return;
    }
    if (!this.pasteReady) return;
    this.pasteReady = false;
    if (!isTrackingNumber(clip.text)) {
      this.pasteReady = true;
      return;
    }
    let paste: boolean;
    try {
      paste = await this.deps.ask(clip.text);
    } finally {
      this.pasteReady = true;
      await this.deps.clear();
    }
    // the sheet may have closed while the dialog showed: then the number goes nowhere
    if (paste && this.shipSheetOpen) this.deps.fire(clip.text);
  }
}

function askPaste(text: string): Promise<boolean> {
  let paste = false;
  const dialog = navigator.showDialog(
    () =>
      createElement(TwistDialog, {
        message: '是否粘贴到快递单号框？',
        tipWidget: createElement('div', { className: css.number, 'data-testid': 'paste-text' }, text),
        confirmTxt: '粘 贴',
        onConfirm: () => {
          paste = true;
        },
      }),
    { name: 'PasteExpSn' },
  );
  return dialog.then(() => paste);
}

export const pasteDeps: PasteDeps = {
  read: () => clipboard.readPlain(),
  clear: () => clipboard.write(''),
  ask: askPaste,
  fire: (text) => eventBus.fire(new ShipExpSnEvent(text)),
};

/** The page's paste offer for as long as it is mounted; returns the `shipDialogCb` for its bars. */
export function useShipPaste(deps: PasteDeps = pasteDeps): (open: boolean) => void {
  const [paste] = useState(() => new ShipPaste(deps));
  useEffect(() => onResume(() => paste.onResume()), [paste]);
  return paste.shipDialogCb;
}
