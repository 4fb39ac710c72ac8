import { openPage } from '../../navigator';
import { exposeTestControl } from '../../platform/test_control';

/**
 * The address book: "select" hands back {address} of the tapped card (nothing on back); "" manages it.
 * `id` is the opener's current address, marked in the list.
 */
export function openAddress(mode: 'select' | '', id?: number): Promise<unknown> {
  return openPage('Address', { mode, id });
}

// the settings page opens the managing mode later; until then the browser tests open it here
exposeTestControl('address', { open: (mode: 'select' | '') => openAddress(mode) });
