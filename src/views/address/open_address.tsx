import { lazyPage, navigator } from '../../navigator';

export const AddressLazy = lazyPage(() => import('./address'), 'Address');

/**
 * The address book: "select" hands back {address} of the tapped card (nothing on back); "" manages it.
 * `id` is the opener's current address, marked in the list.
 */
export function openAddress(mode: 'select' | '', id?: number): Promise<unknown> {
  return navigator.push(() => <AddressLazy mode={mode} id={id} />, { name: 'Address' });
}
