// Wire format of the delivery addresses.
import type { GetOp, PageQuery, Paged, PostOp, SavedId } from './ops';

/** An address record as the server keeps and sends it. */
export interface AddressRecord {
  id?: number;
  realName: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  detail: string;
  isDefault: number;
  [extra: string]: unknown;
}

/** One node of the region tree: provinces hold cities, cities hold counties. */
export interface RegionNode {
  id: number | string;
  name: string;
  children?: RegionNode[];
}

export interface AddressOps {
  info: GetOp<PageQuery, Paged<AddressRecord>>;
  add: PostOp<AddressRecord, SavedId>;
  edit: PostOp<AddressRecord, SavedId>;
  area: GetOp<void, RegionNode[]>;
  defaultAddress: GetOp<void, AddressRecord | null>;
}
