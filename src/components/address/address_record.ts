// The delivery address as the server lists it and as the client sends it back.
import { bool, int, str, type JsonMap } from '../../common/records';

/** Keys: id (0 before it is stored), default, name, phone, province, city, area, address. */
export type AddressRecord = JsonMap;

/** The address of an order that has none yet: id 0 and every text empty (no `default` key). */
export function emptyAddress(): AddressRecord {
  return { id: 0, name: '', phone: '', province: '', city: '', area: '', address: '' };
}

/** A new address in the editor: the empty record, not default, with the user's phone filled in. */
export function newAddress(phone: string): AddressRecord {
  return { ...emptyAddress(), default: false, phone };
}

/** An address exists once the server stored it. */
export function hasAddress(a: unknown): boolean {
  return int(a, 'id') > 0;
}

/** A copy of a server entry with every key in its type, keeping whatever else the server sent. */
export function addressCopy(m: JsonMap): AddressRecord {
  return {
    ...m,
    id: int(m, 'id'),
    default: bool(m, 'default'),
    name: str(m, 'name'),
    phone: str(m, 'phone'),
    province: str(m, 'province'),
    city: str(m, 'city'),
    area: str(m, 'area'),
    address: str(m, 'address'),
  };
}

/** The first default address in the server's order, else the first one; none for an empty list. */
export function defaultAddress<T extends JsonMap>(list: readonly T[]): T | undefined {
  return list.find((a) => bool(a, 'default')) ?? list[0];
}
