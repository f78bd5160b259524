// The registry's types: a handler's params are its request and `ok(data)` must be its answer.
// The marked lines must not compile; the typecheck fails when the registry stops catching them.
import { describe, expect, it } from 'vitest';
import { fail, ok, type Api, type DataOf, type Handler, type ReqOf } from './ops';
import type { CartOps } from '../../src/api/wire/cart';

/** A registry that keeps the handlers it is given. */
function recording(): { api: Api; handlers: Map<string, Handler> } {
  const handlers = new Map<string, Handler>();
  const keep = (path: string, _opts: unknown, handler: unknown) => void handlers.set(path, handler as Handler);
  const api: Api = { get: keep, post: keep, any: keep, within: () => api };
  return { api, handlers };
}

describe('typed operations', () => {
  it('checks requests and answers against the wire types', () => {
    const { api, handlers } = recording();
    type Num = CartOps['num'];
    type ChangeNum = CartOps['changeNum'];

    api.get<ReqOf<Num>, DataOf<Num>>('cart/cartNum', {}, () => ok({ num: 2 }));
    // @ts-expect-error the answer lacks `num`
    api.get<ReqOf<Num>, DataOf<Num>>('cart/wrong', {}, () => ok({ count: 2 }));
    api.post<ReqOf<ChangeNum>, DataOf<ChangeNum>>('cart/changeNum', {}, ({ params }) =>
      params.num > 0 ? ok(null, '修改成功') : fail('数量不正确'),
    );
    // @ts-expect-error the request has no `goodsId`
    api.post<ReqOf<ChangeNum>, DataOf<ChangeNum>>('cart/other', {}, ({ params }) => ok(params.goodsId));
    api.get('untyped', {}, ({ params }) => {
      // @ts-expect-error an untyped parameter is unknown until checked
      params.id.toFixed();
      return ok(Number(params.id));
    });

    expect([...handlers.keys()]).toEqual(['cart/cartNum', 'cart/wrong', 'cart/changeNum', 'cart/other', 'untyped']);
  });
});
