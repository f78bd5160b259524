/*
 * Drives the goods search page and the filter page inside a booted test app, acting on the DOM and
 * checking what is shown and which requests went out. `open` boots the search page with scripted
 * answers and leaves the app in the module-level `app`, which the query helpers read when called,
 * so they work only after a boot. A test acts, waits for `settle`, then compares the recorded
 * `index/search` bodies or the rendered nodes. The filter page tests boot the app directly and
 * check that the page causes no requests outside `app/`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { router } from '../../platform/runtime';

const goods = (id: number, o: Record<string, unknown> = {}) => ({ id, name: '鞋' + id, price: '100', pic: '', ...o });
/**
 * Ids run upwards from `from`: `rows(3, 10)` gives ids 10, 11 and 12, named 鞋10 to 鞋12, so a
 * rendered name tells which answer it came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i));

let app: TestApp;
// The `?.` matters when the very first boot rejects: `app` is still undefined then, and a throw
// here would add a second error to the real one.
afterEach(() => app?.unmount());

/**
 * `search` may return an answer, return a promise or throw, which lets a test script a late or
 * failed page. Both answers are registered in `prepare`, so they are in place when the page sends
 * its first requests.
 */
async function open(
  hash: string,
  search: (req: any) => unknown,
  cates: unknown = {
    code: 0,
    data: [
      { id: 1, name: '跑步' },
      { id: 2, name: '通勤' },
    ],
  },
) {
  app = await bootTestApp({
    hash,
    prepare: (f) => {
      f.answer('index/search', search);
      f.answer('category/index', cates);
    },
  });
  await app.settle();
  return app.fake;
}

const page = () => app.topPage()!;
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)];
const status = () => page().querySelector('.load-more')!.textContent!.trim();
/**
 * Keeps the search bodies alone, so the category request and any start-up requests do not disturb
 * the counts.
 */
const searches = () => app.fake.rec.requests.filter((r) => r.path === 'index/search').map((r) => r.data);
const reachBottom = async () => {
  router().pageScroll(router().top!, 1000, true);
  await app.settle();
};
async function type(value: string) {
  const input = page().querySelector<HTMLInputElement>('[data-test="search-input"]')!;
  input.value = value;
  // Setting `value` from script fires no event, so without this dispatch the page would not learn
  // of the new text.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await app.settle();
}

describe('search page', () => {
  it('opens with an empty search of all goods, pages to the end and stops asking', async () => {
    // Page 1 holds 10 rows, exactly the limit, so it cannot reveal the end of the list. The empty
    // page 2 does, and the second `reachBottom` must then send nothing.
    await open('/pages/index/search', (req) => ({ code: 0, data: { data: req.data.page === 1 ? rows(10) : [] } }));
    expect(searches()).toEqual([{ keywords: '', cat_id: 0, page: 1, limit: 10 }]);
    expect(all('[data-test="result"]')).toHaveLength(10);
    expect(page().querySelector('[data-test="result-count"]')!.textContent).toBe('找到10个结果');
    expect(status()).toBe('上拉显示更多');
    await reachBottom();
    expect(searches().map((d) => d.page)).toEqual([1, 2]);
    expect(status()).toBe('没有更多数据了');
    await reachBottom();
    expect(searches()).toHaveLength(2);
  });

  it('takes keywords and catId from the address', async () => {
    await open('/pages/index/search?keywords=abc&catId=2', () => ({ code: 0, data: { data: [] } }));
    expect(searches()).toEqual([{ keywords: 'abc', cat_id: 2, page: 1, limit: 10 }]);
    expect(page().querySelector('.search__chip--on')!.textContent!.trim()).toBe('通勤');
  });

  // Decoding must happen exactly once: `100%2525` becomes `100%25`, while a second pass would turn
  // it into `100%`. `%E7%96%BE%` ends in a lone percent sign, on which `decodeURIComponent`
  // throws, so the whole text is kept raw instead of being half decoded.
  it.each([
    ['escapes once', 'keywords=%E7%96%BE%E9%A3%8E', '疾风'],
    ['an escaped percent once, not twice', 'keywords=100%2525', '100%25'],
    ['a malformed escape as it stands', 'keywords=%E7%96%BE%', '%E7%96%BE%'],
    ['no keywords as empty', 'catId=0', ''],
  ])('decodes the address keywords: %s', async (_name, qs, keywords) => {
    await open('/pages/index/search?' + qs, () => ({ code: 0, data: { data: [] } }));
    expect(searches()[0].keywords).toBe(keywords);
    expect(page().querySelector<HTMLInputElement>('input')!.value).toBe(keywords);
  });

  it('clearing does not search; a category chip searches the typed text within it', async () => {
    // The first id is ten times the category: category 0 answers 鞋0 to 鞋2 and category 1 answers
    // 鞋10 to 鞋12. The names checked below therefore prove which search filled the list.
    await open('/pages/index/search', (req) => ({ code: 0, data: { data: rows(3, req.data.cat_id * 10) } }));
    expect(page().querySelector('[data-test="search-clear"]')).toBeNull();
    await type('跑鞋');
    // Still the one search from opening the page: typing alone sends nothing.
    expect(searches()).toHaveLength(1);
    page().querySelector<HTMLElement>('[data-test="search-clear"]')!.click();
    await app.settle();
    expect(page().querySelector('[data-test="search-clear"]')).toBeNull();
    expect(page().querySelector<HTMLInputElement>('[data-test="search-input"]')!.value).toBe('');
    expect(searches()).toHaveLength(1);
    // The old rows stay after clearing, because no new search has replaced them.
    expect(all('[data-test="result"]')).toHaveLength(3);
    await type('跑鞋');
    // Index 1 carries category 1, the first of the scripted ones, so the chip at index 0 does not
    // come from that answer.
    all('[data-test="cate"]')[1].click();
    await app.settle();
    expect(searches().at(-1)).toEqual({ keywords: '跑鞋', cat_id: 1, page: 1, limit: 10 });
    expect(all('[data-test="result"]').map((r) => r.querySelector('.search__name')!.textContent)).toEqual([
      '鞋10',
      '鞋11',
      '鞋12',
    ]);
    expect(page().querySelector('.search__chip--on')!.textContent!.trim()).toBe('跑步');
  });

  it('Enter in the box searches the typed text, but not the Enter that ends an input method composition', async () => {
    await open('/pages/index/search', () => ({ code: 0, data: { data: [] } }));
    await type('跑鞋');
    const before = searches().length;
    const input = page().querySelector('[data-test="search-input"]')!;
    // An Enter that confirms a composition can be signalled in two ways, by `isComposing` or by
    // the key code 229 with `isComposing` left false. Both are sent, and neither may search.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true }));
    await app.settle();
    expect(searches()).toHaveLength(before);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    expect(searches().at(-1)).toEqual({ keywords: '跑鞋', cat_id: 0, page: 1, limit: 10 });
  });

  it('the box stops at 50 characters, an emoji counting one, and a long text from the address is cut too', async () => {
    await open('/pages/index/search?keywords=' + encodeURIComponent('鞋'.repeat(60)), () => ({ code: 0, data: { data: [] } }));
    expect(searches()[0]).toMatchObject({ keywords: '鞋'.repeat(50) });
    const input = page().querySelector<HTMLInputElement>('[data-test="search-input"]')!;
    await type('');
    // This is 51 characters but 100 UTF-16 units. A cut by `length` would leave 25 emojis;
    // counting characters keeps 49 emojis and the `a`, dropping the `b`.
    await type('😀'.repeat(49) + 'ab');
    expect(input.value).toBe('😀'.repeat(49) + 'a');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    expect(searches().at(-1)).toMatchObject({ keywords: '😀'.repeat(49) + 'a' });
    // typing on at the limit changes nothing
    await type('😀'.repeat(49) + 'ac');
    expect(input.value).toBe('😀'.repeat(49) + 'a');
  });

  it('a failed page shows nothing and the next bottom tries again; a failed category list hides the row', async () => {
    // Counts the searches so that the first fails and the next one succeeds.
    let n = 0;
    await open(
      '/pages/index/search',
      () => {
        n += 1;
        if (n === 1) throw TRANSPORT_FAILURE;
        return { code: 0, data: { data: [goods(1, { originalPrice: '199' }), goods(2)] } };
      },
      { code: 1, msg: 'x' },
    );
    // The status must not turn to the end-of-list text after a failure, since that would stop the
    // retry at the next bottom.
    expect(status()).toBe('上拉显示更多');
    expect(app.fake.rec.toasts).toEqual([]);
    expect(page().querySelector('[data-test="cates"]')).toBeNull();
    await reachBottom();
    expect(all('[data-test="result"]')).toHaveLength(2);
    // One price for two rows: `goods(2)` has no `originalPrice`, so it renders no such element.
    expect(all('.search__original').map((e) => e.textContent)).toEqual(['¥199']);
  });

  it('an answer of an earlier search that arrives late is dropped', async () => {
    // The opening search, with empty keywords, hangs until `release` is called, while the search
    // for `x` is answered at once. The ten old rows thus arrive last and must neither replace 鞋5
    // nor be added to it.
    let release: (v: unknown) => void = () => {};
    await open('/pages/index/search', (req) =>
      req.data.keywords === '' ? new Promise((r) => (release = r)) : { code: 0, data: { data: [goods(5)] } },
    );
    await type('x');
    page().querySelector<HTMLElement>('[data-test="search-go"]')!.click();
    await app.settle();
    release({ code: 0, data: { data: rows(10) } });
    await app.settle();
    expect(all('[data-test="result"]').map((r) => r.querySelector('.search__name')!.textContent)).toEqual(['鞋5']);
  });
});

describe('search filter page', () => {
  it('reset keeps the category; apply closes the panel, which opens again with the choices kept', async () => {
    app = await bootTestApp({ hash: '/pages/index/searchFilter' });
    await app.settle();
    const tapAll = async (sel: string, i: number) => {
      all(sel)[i].click();
      await app.settle();
    };
    await tapAll('[data-test="filter-cate"]', 2);
    await tapAll('[data-test="filter-price"]', 1);
    await tapAll('[data-test="filter-sort"]', 3);
    await tapAll('[data-test="filter-reset"]', 0);
    // `findIndex` gives -1 when no chip is lit. After the reset, `[2, -1, 0]` reads: category
    // kept, price cleared, sorting back on its first chip.
    const on = (sel: string) => all(sel).findIndex((c) => c.classList.contains('filter__chip--on'));
    expect([on('[data-test="filter-cate"]'), on('[data-test="filter-price"]'), on('[data-test="filter-sort"]')]).toEqual([
      2, -1, 0,
    ]);
    // Chosen after the reset, so that the reopened panel has a price choice that could have been
    // lost.
    await tapAll('[data-test="filter-price"]', 2);
    await tapAll('[data-test="filter-apply"]', 0);
    expect(page().querySelector('[data-test="filter-panel"]')).toBeNull();
    expect(app.fake.rec.toasts.map((t) => t.title)).toEqual(['已应用筛选']);
    await tapAll('[data-test="filter-toggle"]', 0);
    expect(on('[data-test="filter-price"]')).toBe(2);
    // Applying the filter sends no request of its own; those under `app/` are left out of the
    // check.
    expect(app.fake.rec.requests.filter((r) => !r.path.startsWith('app/'))).toEqual([]);
  });

  it('the typed text shows a clear button that empties it', async () => {
    app = await bootTestApp({ hash: '/pages/index/searchFilter' });
    await app.settle();
    expect(page().querySelector('[data-test="filter-clear"]')).toBeNull();
    const input = page().querySelector<HTMLInputElement>('[data-test="filter-input"]')!;
    input.value = '跑鞋';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
    page().querySelector<HTMLElement>('[data-test="filter-clear"]')!.click();
    await app.settle();
    expect(input.value).toBe('');
    expect(page().querySelector('[data-test="filter-clear"]')).toBeNull();
    expect(app.fake.rec.requests.filter((r) => !r.path.startsWith('app/'))).toEqual([]);
  });
});
