// The delivery address of an order as its detail page shows it.

export interface Address {
  userName?: string;
  phone?: string;
  province?: string;
  city?: string;
  county?: string;
  detail?: string;
}

export interface AddressDisplay {
  userName: string;
  phone: string;
  fullAddress: string;
}

/** Who and where; the region and the street run together, "暂无地址" when both are empty. */
export function displayAddress(a: Address | null | undefined): AddressDisplay | null {
  if (!a) return null;
  const region = [a.province, a.city, a.county].filter((p) => !!p).join('');
  const full = region + (a.detail || '');
  return { userName: a.userName || '', phone: a.phone || '', fullAddress: full || '暂无地址' };
}
