/*
 * Table tests for the lucky-bag texts, the prize address and the prize picture. The functions are
 * pure, so a row is just an input and the result it must give, with no setup or order between
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, canChooseAddress, formatDate, shippingText, statusText, winPicture } from './luckyBagWin';

describe('lucky-bag entry texts', () => {
  // The second status counts only under WIN: PENDING with WAIT_SHIP still reads as not drawn. An
  // unknown status is shown as it is, while an unknown win status falls back to the plain win
  // text.
  it.each([
    ['', '', '待开奖', '仅中奖记录会显示发货信息', false],
    ['PENDING', 'WAIT_SHIP', '待开奖', '仅中奖记录会显示发货信息', false],
    ['LOSE', '', '未中奖', '仅中奖记录会显示发货信息', false],
    ['WIN', 'WAIT_ADDRESS', '已中奖 · 待填写地址', '请先填写收货地址，商家才能为您发货', true],
    ['WIN', 'WAIT_SHIP', '已中奖 · 待发货', '商家正在准备发货，请耐心等待', false],
    ['WIN', 'SHIPPED', '已中奖 · 已发货', null, false],
    ['WIN', 'FINISHED', '已中奖 · 已完成', null, false],
    ['WIN', '', '已中奖', '暂无发货信息', true],
    ['WIN', 'LOST_IN_POST', '已中奖', '暂无发货信息', false],
    ['CANCELLED', 'WAIT_ADDRESS', 'CANCELLED', '仅中奖记录会显示发货信息', false],
  ])('status %j / %j: %s, %j, address choice %s', (status, winStatus, text, shipping, choose) => {
    const w = { status, winStatus };
    expect(statusText(w)).toBe(text);
    expect(shippingText(w)).toBe(shipping);
    expect(canChooseAddress(w)).toBe(choose);
  });

  // Only the first "T" is replaced, so a trailing one survives.
  it.each([
    ['', '-'],
    [null, '-'],
    ['2026-11-22T10:00:00', '2026-11-22 10:00:00'],
    ['2026-11-22T10:00:00T', '2026-11-22 10:00:00T'],
    ['昨天', '昨天'],
  ])('formatDate(%j) is %j', (v, want) => expect(formatDate(v)).toBe(want));

  // '[1]' parses, yet a list is no address record and gives null.
  it.each([
    ['a record', { realName: '林' }, { realName: '林' }],
    ['a JSON text', '{"realName":"林"}', { realName: '林' }],
    ['a text that is not JSON', '广东省深圳市', null],
    ['a JSON list', '[1]', null],
    ['nothing', null, null],
  ])('the prize address from %s', (_n, snapshot, want) => expect(addressOf(snapshot)).toEqual(want));

  // An empty `imageUrl` counts as missing, so `image` is taken next.
  it.each([
    [{ imageUrl: '/a.png', image: '/b.png' }, '/a.png'],
    [{ imageUrl: '', image: '/b.png' }, '/b.png'],
    [{}, '/static/logo.png'],
  ])('the prize picture of %j is %s', (w, want) => expect(winPicture(w)).toBe(want));
});
