// The address book: rows of table "addresses" ({id, userId, realName, phone, province, city, county, detail, isDefault}).
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { AddressOps, AddressRecord } from '../../src/api/wire/address';
import type { Db, Row } from '../core/db';
import { isPhone } from '../core/auth';
import { ownAddress } from '../domain/addresses';
import { regionTree } from '../domain/areas';
import { pageOf, paging } from '../core/paging';
import { fields, noQuery, paging as pagingFields } from '../core/schema';

/** A row of table "addresses". */
interface AddressRow extends AddressRecord {
  id: number;
  userId: number;
}

/**
 * clearDefault assigns to the rows it gets from here, so they have to be the stored objects and
 * not copies.
 */
function ownAddresses(db: Db, userId: number): AddressRow[] {
  return db.table<AddressRow>('addresses').filter((a) => a.userId === userId);
}

/** The row as the app reads it: owner left out. */
function addressView(a: AddressRow): AddressRecord {
  // The rest spread builds a new object, so dropping `userId` here leaves the stored row as it
  // was.
  const { userId: _u, ...rest } = a;
  return rest;
}

/**
 * Gives undefined when no row of the user is marked, with no fallback to another address. Number()
 * lets a stored '1' or true count as marked too.
 */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return ownAddresses(db, userId).find((a) => Number(a.isDefault) === 1);
}

/**
 * A number becomes its digits, so a phone sent as 13800138000 goes on as text. A missing or
 * other-typed value becomes '', which addressFields then refuses where the field is needed.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20;

const TOO_LONG = '地址信息过长';
const addressBody = {
  type: 'object',
  properties: {
    realName: { type: 'string', maxLength: 50, msg: TOO_LONG },
    phone: { type: 'string', maxLength: 20, msg: '请输入正确的手机号码' },
    province: { type: 'string', maxLength: 50, msg: TOO_LONG },
    city: { type: 'string', maxLength: 50, msg: TOO_LONG },
    county: { type: 'string', maxLength: 50, msg: TOO_LONG },
    detail: { type: 'string', maxLength: 200, msg: TOO_LONG },
    isDefault: { type: 'integer', minimum: 0, maximum: 1 },
  },
};

/** The checked fields of an address, or the first refusal. */
const editBody = {
  ...addressBody,
  properties: { ...addressBody.properties, id: { type: 'integer', minimum: 1, msg: '地址不存在' } },
  required: ['id'],
};

/**
 * Callers tell the outcomes apart by `typeof fields === 'string'`: a string is the refusal
 * message, an object holds the seven columns to store. The checks run in order, so an empty name
 * together with a bad phone reports the name. `trim` serves the tests alone; stored text keeps its
 * outer spaces.
 */
function addressFields(p: Record<string, unknown>): Row | string {
  const fields = {
    realName: text(p.realName),
    phone: text(p.phone),
    province: text(p.province),
    city: text(p.city),
    county: text(p.county),
    detail: text(p.detail),
    isDefault: Number(p.isDefault) === 1 ? 1 : 0,
  };
  if (!fields.realName.trim()) return '请输入收货人姓名';
  if (!isPhone(fields.phone)) return '请输入正确的手机号码';
  if (!fields.province.trim()) return '请选择地区';
  if (!fields.detail.trim()) return '请输入详细地址';
  // Spreading counts code points instead of UTF-16 units, so 50 emoji of two units each still
  // count as 50.
  if ([...fields.realName].length > 50 || [...fields.detail].length > 200) return TOO_LONG;
  return fields;
}

/**
 * Keeps at most one default per user: with ids 3 and 7 both marked and `except` 7, row 3 goes back
 * to 0.
 */
function clearDefault(db: Db, userId: number, except: number): void {
  for (const a of ownAddresses(db, userId)) if (a.id !== except) a.isDefault = 0;
}

const routes: RouteModule = (api, { db }) => {
  api.get<ReqOf<AddressOps['info']>, DataOf<AddressOps['info']>>(
    'address/getUserAddress',
    { auth: true, schema: { querystring: fields(pagingFields) } },
    ({ params, userId }) => {
      const pg = paging(params);
      // The default comes first and the rest follow by id: ids 1, 2, 3 with 2 as the default are
      // listed as 2, 1, 3.
      const rows = ownAddresses(db, userId)
        .slice()
        .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || a.id - b.id)
        .map(addressView);
      return ok({ data: pageOf(rows, pg), total: rows.length });
    },
  );

  api.post<ReqOf<AddressOps['add']>, DataOf<AddressOps['add']>>(
    'address/add',
    { auth: true, idempotent: true, schema: { body: addressBody } },
    ({ params, userId }) => {
      const fields = addressFields(params);
      if (typeof fields === 'string') return fail(fields);
      // Count and insert run in one synchronous handler, so no other request to this process comes
      // between them. With 20 rows stored, the next add is refused.
      if (ownAddresses(db, userId).length >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`);
      const row = db.insert('addresses', { userId, ...fields, id: db.nextId('addresses') });
      // Has to follow the insert, because the new row's id is the one clearDefault spares.
      if ((row as Row).isDefault === 1) clearDefault(db, userId, row.id);
      return ok({ id: row.id }, '保存成功');
    },
  );

  api.post<ReqOf<AddressOps['edit']>, DataOf<AddressOps['edit']>>(
    'address/edit',
    { auth: true, schema: { body: editBody } },
    ({ params, userId }) => {
      const row = ownAddress(db, userId, params.id);
      if (!row) return fail('地址不存在');
      const fields = addressFields(params);
      if (typeof fields === 'string') return fail(fields);
      // Runs after every check, so a refused edit leaves the row unchanged. It replaces all seven
      // fields instead of merging: a `city` left out of the request is stored as '', a missing
      // `isDefault` as 0.
      Object.assign(row, fields);
      if (row.isDefault === 1) clearDefault(db, userId, row.id);
      return ok({ id: row.id }, '保存成功');
    },
  );

  api.get<ReqOf<AddressOps['area']>, DataOf<AddressOps['area']>>('address/area', { schema: noQuery }, () => ok(regionTree()));

  // Shared by the two paths below so that they cannot drift apart. Having no default is a normal
  // answer with null data, not a refusal.
  const getDefault = ({ userId }: { userId: number }) => {
    const row = defaultAddress(db, userId);
    return ok(row ? addressView(row) : null);
  };
  api.get<ReqOf<AddressOps['defaultAddress']>, DataOf<AddressOps['defaultAddress']>>(
    'address/getDefaultAddress',
    { auth: true, schema: noQuery },
    getDefault,
  );
  // The live room's name for the same operation.
  api.get<ReqOf<AddressOps['defaultAddress']>, DataOf<AddressOps['defaultAddress']>>(
    'address/defaultAddress',
    { auth: true, schema: noQuery },
    getDefault,
  );
};

export default routes;
