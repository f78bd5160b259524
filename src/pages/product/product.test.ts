/*
 * Boots the app on a product page and checks the choice of a SKU, the quantity limits, favourites,
 * comments, the links out and the handling of taps during a request. Default answers cover the
 * endpoints the page uses, and a test overrides the ones it cares about before boot or later
 * through the fake. Helpers find elements on whichever page is on top, tap them and let the app
 * settle, after which tests read the screen and the recorded requests. Two goods fixtures separate
 * products with spec groups from those without.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';

// Two groups; "白※42" has no row, "黑※42" is sold out, "黑※41" has 2 left.
const multi = (o: Record<string, unknown> = {}) => ({
  goodsDetail: {
    id: 1,
    name: '疾风',
    subTitle: '',
    price: '500.00',
    stock: 120,
    spec: 2,
    type: 1,
    unit: '',
    views: '',
    sales: 3,
    sliderImage: ['/a.svg', '/b.svg'],
  },
  goodsContent: { content: '<p>好</p>' },
  goodsRule: {
    rule: [
      { title: '颜色', item: ['黑', '白'] },
      { title: '尺码', item: ['40', '41', '42'] },
    ],
  },
  goodsRuleMap: [
    { id: 101, sku: '黑※40', price: '599.00', stock: 10, image: '' },
    { id: 102, sku: '黑※41', price: '619.00', stock: 2, image: '' },
    { id: 103, sku: '黑※42', price: '629.00', stock: 0, image: '' },
    { id: 104, sku: '白※40', price: '0', stock: 5, image: '' },
  ],
  favorite: false,
  ...o,
});
/**
 * The counterpart without spec groups: no rules and no SKU rows, so price and stock can come only
 * from goodsDetail. Its pictures are one comma-separated string, where the other fixture has an
 * array.
 */
const single = {
  goodsDetail: { id: 2, name: '袜子', price: '59.00', stock: 2, spec: 1, type: 3, unit: '组', sliderImage: '/s1.svg,/s2.svg' },
  goodsContent: { content: '' },
  goodsRule: { rule: [] },
  goodsRuleMap: [],
  favorite: true,
};
/**
 * Comment 1 lacks a user name and a score, to exercise the fallbacks; the others have a name and
 * score 3.
 */
const comment = (n: number, images: string[] = []) => ({
  userName: n === 1 ? '' : '跑者' + n,
  score: n === 1 ? '' : 3,
  content: '评价' + n,
  images,
  createTime: 't' + n,
});

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * A function is used as the request handler itself, so it can refuse or throw; other values are
 * wrapped in a successful response. The id only goes into the address, so it should match the
 * fixture's id.
 */
async function open(detail: unknown, prepare?: (f: FakePlatform) => void, id = '1') {
  app = await bootTestApp({
    hash: '/pages/product/product?id=' + id,
    storage: { login_token: 'tok' },
    prepare: (f) => {
      f.answer('goods/detail', typeof detail === 'function' ? detail : { code: 0, msg: 'ok', data: detail });
      f.answer('comments/getComments', { code: 0, data: [], total: 0 });
      f.answer('cart/add', { code: 0, msg: '添加成功' });
      f.answer('userCollect/add', { code: 0 });
      f.answer('userCollect/removeByGoodsId', { code: 0 });
      // Runs after the defaults, so an answer registered here for the same path takes their place.
      prepare?.(f);
    },
  });
  await app.settle();
  return app.fake;
}

const page = () => app.topPage()!;
const text = (sel: string) => page().querySelector(sel)?.textContent?.trim() ?? null;
/**
 * Queries the page on top at the time of the call, so after a navigation the same helper reads the
 * new page.
 */
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)];
const toasts = () => app.fake.rec.toasts.map((t) => t.title);
const sent = (path: string) => app.fake.rec.requests.filter((r) => r.path === path).map((r) => r.data);
/**
 * A missing element makes click throw, so a wrong selector fails the test instead of passing
 * silently.
 */
async function tap(el: Element | null | undefined) {
  (el as HTMLElement).click();
  await app.settle();
}
const chip = (name: string) => all('[data-test="chip"]').find((c) => c.textContent!.trim() === name);
/**
 * Settles after every tap, so each raise sees the quantity left by the one before.
 */
const plus = async (times: number) => {
  for (let i = 0; i < times; i++) await tap(page().querySelector('[data-test="plus"]'));
};

describe('product page: SKU choice', () => {
  it('opens on the first values, shows their SKU and sends the chosen names', async () => {
    const fake = await open(multi());
    // The id is a string because it is taken from the page address, not from the numeric id in the
    // goods data.
    expect(fake.rec.requests.find((r) => r.path === 'goods/detail')!.data).toEqual({ id: '1' });
    expect(all('[data-test="chip"][data-selected="1"]').map((c) => c.textContent!.trim())).toEqual(['黑', '40']);
    expect(text('[data-test="price"]')).toBe('¥599.00');
    await tap(chip('41'));
    expect(text('[data-test="price"]')).toBe('¥619.00');
    expect(all('[data-test="chip"][data-selected="1"]').map((c) => c.textContent!.trim())).toEqual(['黑', '41']);
    // The quantity starts at 1, so one raise gives the 2 expected in the cart request, which also
    // is the full stock of this SKU.
    await plus(1);
    await tap(page().querySelector('[data-test="add-cart"]'));
    expect(sent('cart/add')).toEqual([{ goodsId: '1', rule: ['黑', '41'], num: 2 }]);
    expect(toasts()).toContain('添加成功');
  });

  it('a combination without a row shows the goods price and refuses to add', async () => {
    await open(multi());
    // Choosing 白 first lands on the existing 白※40; changing the size to 42 then gives 白※42, which
    // has no row. The price falls back to the goods price of 500.00.
    await tap(chip('白'));
    await tap(chip('42'));
    expect(text('[data-test="price"]')).toBe('¥500.00');
    await tap(page().querySelector('[data-test="add-cart"]'));
    expect(sent('cart/add')).toEqual([]);
    // The exact list shows that choosing the combination is silent and the message appears only on
    // the attempt to add it.
    expect(toasts()).toEqual(['暂无该规格']);
    // The cap is now the goods stock, not the previous SKU's.
    await plus(3);
    expect(text('[data-test="num"]')).toBe('4');
  });

  it('a SKU price of 0 shows the goods price', async () => {
    await open(multi());
    // The size stays at 40, so this selects 白※40, whose price is the string '0'. That is treated
    // as no price of its own.
    await tap(chip('白'));
    expect(text('[data-test="price"]')).toBe('¥500.00');
  });

  it('the quantity stops at the SKU stock; a smaller SKU keeps it; a sold-out SKU blocks every raise', async () => {
    await open(multi());
    await tap(chip('41'));
    // Stock is 2: the first raise goes from 1 to 2, the second is refused with the toast.
    await plus(2);
    expect(text('[data-test="num"]')).toBe('2');
    expect(toasts()).toEqual(['库存不足']);
    // This SKU has stock 0, yet the quantity stays at 2. The cap is applied when raising, not when
    // the choice changes.
    await tap(chip('42'));
    expect(text('[data-test="num"]')).toBe('2');
    await plus(1);
    expect(toasts()).toEqual(['库存不足', '库存不足']);
    // The first tap lowers 2 to 1 and the second has no effect, because 1 is the lower bound even
    // for a SKU with no stock.
    await tap(page().querySelector('[data-test="minus"]'));
    await tap(page().querySelector('[data-test="minus"]'));
    expect(text('[data-test="num"]')).toBe('1');
  });

  it('goods without spec groups: no spec block, cap from the goods stock, empty rule', async () => {
    await open(single, undefined, '2');
    expect(page().querySelector('[data-test="spec"]')).toBeNull();
    expect(page().querySelector('[data-test="size-guide"]')).toBeNull();
    expect(text('[data-test="price"]')).toBe('¥59.00');
    await plus(2);
    expect(text('[data-test="num"]')).toBe('2');
    expect(toasts()).toEqual(['库存不足']);
    await tap(page().querySelector('[data-test="add-cart"]'));
    // The rule is sent as an empty array rather than left out.
    expect(sent('cart/add')).toEqual([{ goodsId: '2', rule: [], num: 2 }]);
    // A comma-separated sliderImage gives one picture per address.
    expect(all('[data-test="gallery-img"]')).toHaveLength(2);
    await tap(all('[data-test="gallery-img"]')[1]);
    // The current position counts from 0, so a tap on the second picture gives 1.
    expect(app.fake.rec.previews).toEqual([{ urls: ['/s1.svg', '/s2.svg'], current: 1 }]);
    expect(page().textContent).toContain('卡密商品');
  });

  it('a refused add shows the server message', async () => {
    await open(multi(), (f) => f.answer('cart/add', { code: 1, msg: '库存不足' }));
    await tap(page().querySelector('[data-test="add-cart"]'));
    expect(toasts()).toEqual(['库存不足']);
  });
});

describe('product page: loading, favourite, comments, header', () => {
  it.each([
    { name: 'a refusal shows its message', answer: () => ({ code: 1, msg: '商品已下架' }), toast: '商品已下架' },
    {
      name: 'a transport failure shows 网络繁忙',
      answer: () => {
        // Thrown from the handler, this stands for a request that never got a response, unlike
        // code 1, where the server answered and its own message is shown.
        throw TRANSPORT_FAILURE;
      },
      toast: '网络繁忙',
    },
  ])('$name and leaves the page empty', async ({ answer, toast }) => {
    await open(answer);
    expect(toasts()).toEqual([toast]);
    expect(page().querySelector('[data-test="price"]')).toBeNull();
    // Comments are requested only once the goods have loaded, so a failed load sends no second
    // request.
    expect(sent('comments/getComments')).toEqual([]);
  });

  it('the heart adds with the goods price, removes by goods, and stays on a failure', async () => {
    const fake = await open(multi());
    const heart = () => page().querySelector('[data-test="fav"]')!;
    await tap(heart());
    // The favourite stores the goods price, 500.00, although the page shows 599.00 for the
    // selected SKU. The picture is the first slider image.
    expect(sent('userCollect/add')).toEqual([{ goodsId: '1', goodsName: '疾风', goodsPic: '/a.svg', price: '500.00' }]);
    expect(heart().getAttribute('data-on')).toBe('1');
    await tap(heart());
    // The removal names its field goods_id, while adding uses goodsId.
    expect(sent('userCollect/removeByGoodsId')).toEqual([{ goods_id: '1' }]);
    expect(heart().getAttribute('data-on')).toBe('0');
    expect(toasts()).toEqual(['已收藏', '已取消收藏']);
    // Replaces the answer while the page is open. The heart changes only after a successful
    // response, so it stays off and no third toast appears.
    fake.answer('userCollect/add', { code: 1, msg: 'no' });
    await tap(heart());
    expect(heart().getAttribute('data-on')).toBe('0');
    expect(toasts()).toHaveLength(2);
  });

  // The page asks for 3 comments, so a total of 3 is already fully shown and a total of 4 is the
  // smallest that needs the link.
  it.each([
    { total: 3, link: false },
    { total: 4, link: true },
  ])('three comments with total $total: link shown $link', async ({ total, link }) => {
    const fake = await open(multi(), (f) =>
      f.answer('comments/getComments', {
        code: 0,
        data: [comment(1, ['/1', '/2', '/3', '/4', '/5']), comment(2), comment(3)],
        total,
      }),
    );
    expect(sent('comments/getComments')).toEqual([{ goodsId: '1', page: 1, limit: 3 }]);
    expect(text('[data-test="comments"] .product__title')).toBe(`商品评价 (${total})`);
    expect(!!page().querySelector('[data-test="all-comments"]')).toBe(link);
    const first = all('[data-test="comment"]')[0];
    expect(first.textContent).toContain('匿名用户');
    // The avatar has a fallback of its own: this is not the first character of the displayed
    // anonymous name.
    expect(first.querySelector('.product__avatar')!.textContent).toBe('用');
    // The empty score counts as full marks, while comment 2 keeps its 3 stars.
    expect(first.querySelectorAll('.product__star--on')).toHaveLength(5);
    expect(all('[data-test="comment"]')[1].querySelectorAll('.product__star--on')).toHaveLength(3);
    const imgs = first.querySelectorAll('[data-test="comment-img"]');
    expect(imgs).toHaveLength(3);
    await tap(imgs[2]);
    // Three of the five pictures are drawn, but the preview receives all five, so the user can
    // swipe on to the hidden ones. The third thumbnail has index 2.
    expect(fake.rec.previews.at(-1)).toEqual({ urls: ['/1', '/2', '/3', '/4', '/5'], current: 2 });
  });

  it('a comment with a score of 0 lights all five stars', async () => {
    // A numeric 0 gets the same treatment as a missing score.
    await open(multi(), (f) => f.answer('comments/getComments', { code: 0, data: [{ ...comment(2), score: 0 }], total: 1 }));
    expect(all('[data-test="comment"]')[0].querySelectorAll('.product__star--on')).toHaveLength(5);
  });

  it('a failed comment request shows no section and writes the log', async () => {
    const fake = await open(multi(), (f) =>
      f.answer('comments/getComments', () => {
        throw TRANSPORT_FAILURE;
      }),
    );
    expect(page().querySelector('[data-test="comments"]')).toBeNull();
    // The comments are secondary content: the failure goes to the log and the user sees no toast.
    expect(fake.rec.log.some((l) => l.level === 'error' && l.values[0] === '获取评论失败')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('the header turns white past 80 and back', async () => {
    await open(multi());
    const header = () => page().querySelector('[data-test="header"]')!;
    expect(header().classList.contains('product__header--scrolled')).toBe(false);
    // The two positions lie on either side of the limit of 80, and the second shows that the class
    // is removed again. The last argument is false because the bottom is not reached.
    router().pageScroll(router().top!, 120, false);
    await app.settle();
    expect(header().classList.contains('product__header--scrolled')).toBe(true);
    router().pageScroll(router().top!, 10, false);
    await app.settle();
    expect(header().classList.contains('product__header--scrolled')).toBe(false);
  });

  it('links: service with the goods id, size guide on top, all comments stays', async () => {
    await open(multi(), (f) =>
      f.answer('comments/getComments', { code: 0, data: [comment(2), comment(3), comment(4)], total: 9 }),
    );
    await tap(page().querySelector('[data-test="all-comments"]'));
    // The tap on the comments link must leave the product page on top, even with a total of 9.
    expect(router().top!.route).toBe('pages/product/product');
    await tap(page().querySelector('[data-test="size-guide"]'));
    expect(router().top!.route).toBe('pages/product/sizeGuide');
    // The guide opens with the men's table of five rows. From here the page helpers read the
    // guide, not the product page.
    expect(all('[data-test="size-row"]').map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toHaveLength(5);
    await tap(page().querySelector('[data-test="sex-women"]'));
    expect(all('[data-test="size-row"]').map((r) => r.querySelector('span')!.textContent)).toEqual(['35', '36', '37', '38']);
    expect(page().querySelector('[data-test="sex-women"]')!.classList.contains('size__sex--on')).toBe(true);
    // Switching back shows that the choice works in both directions and replaces the rows instead
    // of appending to them.
    await tap(page().querySelector('[data-test="sex-men"]'));
    expect(all('[data-test="size-row"]').map((r) => r.querySelector('span')!.textContent)).toEqual([
      '39',
      '40',
      '41',
      '42',
      '43',
    ]);
    // A tap on the card's text opens the service page.
    await tap(page().querySelector('.size__ask-sub'));
    expect(router().top!.route).toBe('pages/public/service');
  });

  it('the service button opens the chat with the goods id', async () => {
    await open(multi());
    await tap(page().querySelector('[data-test="service"]'));
    expect(router().top!.route).toBe('pages/public/chat');
    // The chat receives the goods id in its query, so it can tell which product the user came
    // from.
    expect(router().top!.query).toEqual({ goodsId: '1' });
  });
});

describe('taps while a request runs', () => {
  // The last column is the endpoint the next tap uses. The heart is on by then, so it removes the
  // favourite, while the cart button sends the same request again.
  it.each([
    ['the heart', '[data-test="fav"]', 'userCollect/add', '已收藏', 'userCollect/removeByGoodsId'],
    ['"添加到购物车"', '[data-test="add-cart"]', 'cart/add', '添加成功', 'cart/add'],
  ])('a fast triple tap on %s sends one request and shows one toast', async (_n, sel, path, shown, next) => {
    const held: ((v: unknown) => void)[] = [];
    await open(multi(), (f) => f.answer(path, () => new Promise((r) => held.push(r))));
    // Clicks directly instead of through tap, which would settle in between; all three land before
    // the first request can finish.
    for (let i = 0; i < 3; i++) (page().querySelector(sel) as HTMLElement).click();
    await app.settle();
    expect(sent(path)).toHaveLength(1);
    // Only the first request is answered. The follow-up cart request stays open, which does no
    // harm because requests are counted when sent.
    held[0]({ code: 0, msg: shown });
    await app.settle();
    expect(toasts()).toEqual([shown]);
    // once answered, the next tap is taken
    const before = sent(next).length;
    await tap(page().querySelector(sel));
    expect(sent(next)).toHaveLength(before + 1);
  });

  it('after a refused sign-in and a return from the login page, the heart works again', async () => {
    // Code 401 sends the user to the login page. The guard against repeated taps has to be
    // released on this path as well, or the heart would stay dead after the return.
    const fake = await open(multi(), (f) => f.answer('userCollect/add', { code: 401, msg: '请先登录' }));
    await tap(page().querySelector('[data-test="fav"]'));
    expect(app.router.top!.route).toBe('pages/public/login');
    await router().navigateBack();
    await app.settle();
    fake.answer('userCollect/add', { code: 0 });
    await tap(page().querySelector('[data-test="fav"]'));
    // Two requests: the refused one and the one sent after coming back.
    expect(sent('userCollect/add')).toHaveLength(2);
    expect(toasts().at(-1)).toBe('已收藏');
  });
});

describe('links in the description', () => {
  it('open http(s) addresses in the system browser and never replace the app', async () => {
    const fake = await open(
      multi({ goodsContent: { content: '<p><a href="https://brand.example/story">故事</a> <a href="/elsewhere">站内</a></p>' } }),
    );
    const [outside, inside] = all('[data-test="desc"] a');
    const tapped = (a: HTMLElement) => {
      // The event has to bubble to reach a listener on a surrounding element, and be cancelable,
      // or preventDefault would have no effect and the result below would be false.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(e);
      // dispatchEvent runs the listeners synchronously, so the flag is final at this point.
      return e.defaultPrevented;
    };
    expect(tapped(outside)).toBe(true);
    // The relative link is cancelled too, though nothing is opened for it. Following it would load
    // another document in place of the running app.
    expect(tapped(inside)).toBe(true);
    await app.settle();
    expect(fake.rec.openedUrls).toEqual(['https://brand.example/story']);
    expect(app.router.top!.route).toBe('pages/product/product');
  });
});
