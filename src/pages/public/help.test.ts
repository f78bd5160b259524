import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { sent, toasts } from '../../testing/buyTesting';
import { accountPageTests } from '../../testing/accountTesting';
import { agreementSections, privacySections } from '../../features/app/legalTexts';

// DOMPurify does not run in this DOM (the browser tests show the body cleaned): record what goes through it.
const sanitized = vi.hoisted(() => [] as unknown[]);
vi.mock('../../shared/richText', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shared/richText')>();
  return {
    ...real,
    sanitizeRichText: (html: unknown) => {
      sanitized.push(html);
      return typeof html === 'string' ? html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/ on\w+="[^"]*"/g, '') : '';
    },
  };
});

// The legal frames' addresses are not loaded in these tests.
const { app, openAbove, vm, settle } = accountPageTests({ noFrames: true });
const page = () => app().topPage()!;
const q = (sel: string) => page().querySelector(sel) as HTMLElement;
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)];
const top = () => app().router.top!;

const hot = [
  { id: 1, title: '如何查询订单状态？' },
  { id: 2, title: 'Nike 尺码怎么选' },
  { id: 3, title: '退款多久到账' },
];
const cates = [
  { id: 7, name: '订单&配送', icon: '', count: 3 },
  { id: 8, name: '会员', icon: '/static/help/member.svg', count: 0 },
  { id: 9, name: '支付', icon: '/static/help/pay.svg' },
];

const openHelp = (prepare: (f: FakePlatform) => void = () => {}) =>
  openAbove('/pages/public/help', (f) => {
    f.answer('index/getArticleList', (req: any) => ({ code: 0, data: req.data.cateId ? [{ id: 5, title: '发货时间' }] : hot }));
    f.answer('article/cateList', { code: 0, data: cates });
    prepare(f);
  });

describe('help centre', () => {
  it('lists the hot questions and the categories with articles, the default picture for one without', async () => {
    const fake = await openHelp();
    expect(sent(fake, 'index/getArticleList')).toEqual([{ num: 10 }]);
    expect(all('[data-hot]').map((e) => e.textContent!.replace('›', '').trim())).toEqual(hot.map((a) => a.title));
    const rows = all('[data-cate]');
    expect(rows.map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['订单&配送3个常见问题›']);
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('/static/help/default.svg');
  });

  it('a category opens its list with the whole name, which asks for its articles', async () => {
    const fake = await openHelp();
    all('[data-cate]')[0].click();
    await settle();
    expect(top().route).toBe('pages/public/helpList');
    expect(page().textContent).toContain('订单&配送');
    expect(page().textContent).toContain('共 1 篇');
    expect(sent(fake, 'index/getArticleList').at(-1)).toEqual({ cateId: 7, num: 100 });
  });

  it.each([
    ['nike', 'opens the one match', 'pages/helpDetail', []],
    ['  NIKE ', 'matches in any case', 'pages/helpDetail', []],
    ['发票', 'toasts for no match', 'pages/public/help', ['未找到相关帮助']],
    ['？', 'does nothing more for several matches', 'pages/public/help', []],
  ])('searching "%s" %s', async (words, _n, route, want) => {
    const fake = await openHelp((f) =>
      f.answer('index/getArticleList', { code: 0, data: [...hot, { id: 4, title: '发货要多久？' }] }),
    );
    fake.answer('article/detail', { code: 0, data: hot[1] });
    const input = q('[data-test="search"]') as HTMLInputElement;
    input.value = words;
    input.dispatchEvent(new Event('input'));
    await settle();
    if (words === '发票') expect(page().textContent).toContain('暂无热门问题');
    // The Enter that ends an input method's composition is no confirm.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    await settle();
    expect(toasts(fake)).toEqual([]);
    expect(top().route).toBe('pages/public/help');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(toasts(fake)).toEqual(want);
    if (route === 'pages/helpDetail') {
      expect(top().route).toBe('pages/public/helpDetail');
      expect(top().query).toEqual({ id: '2' });
    } else expect(top().route).toBe(route);
  });

  it('failed loads toast "加载失败" and show the empty texts; refusals of another code show no toast', async () => {
    let fake = await openHelp((f) => {
      f.answer('index/getArticleList', TRANSPORT_FAILURE);
      f.answer('article/cateList', TRANSPORT_FAILURE);
    });
    expect(toasts(fake)).toEqual(['加载失败', '加载失败']);
    expect(page().textContent).toContain('暂无热门问题');
    expect(page().textContent).toContain('暂无分类');
    app().unmount();
    fake = await openHelp((f) => f.answer('article/cateList', { code: 1, data: cates }));
    expect(toasts(fake)).toEqual([]);
    expect(page().textContent).toContain('暂无分类');
  });
});

describe('help article', () => {
  const openDetail = (query: string, content: string, createTime = '2026-03-01 10:20:30') =>
    openAbove('/pages/public/helpDetail' + query, (f) =>
      f.answer('article/detail', { code: 0, data: { id: 2, title: '尺码怎么选', createTime, content } }),
    );

  it('shows the body through the sanitizer, with only the date of the time', async () => {
    sanitized.length = 0;
    const fake = await openDetail('?id=2', '<p>按脚长选择</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    expect(sent(fake, 'article/detail')).toEqual([{ id: 2 }]);
    const body = q('[data-test="article-body"]');
    expect(body.innerHTML).toContain('按脚长选择');
    expect(body.innerHTML).not.toMatch(/onerror|script/i);
    expect(sanitized.at(-1)).toContain('<script>');
    expect(page().textContent).toContain('2026-03-01');
    expect(page().textContent).not.toContain('10:20');
  });

  it('a link in the body opens in the system browser, and the app stays', async () => {
    const fake = await openDetail('?id=2', '<p><a href="https://brand.test/size">尺码表</a> <a href="/pages/x">站内</a></p>');
    const [outer, inner] = [...q('[data-test="article-body"]').querySelectorAll('a')];
    const tapped = [outer, inner].map((a) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    await settle();
    expect(tapped).toEqual([true, true]);
    expect(fake.rec.openedUrls).toEqual(['https://brand.test/size']);
    expect(top().route).toBe('pages/public/helpDetail');
  });

  it.each(['', '?id=0', '?id=abc'])('opened with "%s" sends nothing, shows "暂无内容" under "加载中..."', async (query) => {
    const fake = await openDetail(query, '<p>x</p>');
    expect(sent(fake, 'article/detail')).toEqual([]);
    expect(page().textContent).toContain('暂无内容');
    expect(page().textContent).toContain('加载中...');
  });

  it.each([
    ['a failure code', { code: 1, msg: '文章不存在' }, []],
    ['a transport failure', TRANSPORT_FAILURE, ['加载失败']],
  ])('an article that did not load on %s shows "暂无内容"', async (_n, answer, want) => {
    const fake = await openAbove('/pages/public/helpDetail?id=9', (f) => f.answer('article/detail', answer));
    expect(toasts(fake)).toEqual(want);
    expect(page().textContent).toContain('暂无内容');
    expect(page().querySelector('[data-test="article-body"]')).toBeNull();
  });
});

describe('legal pages', () => {
  const openLegal = (route: string, answer: unknown) => openAbove(route, (f) => f.answer('index/agreementUrl', answer));

  it.each([
    ['the agreement', '/pages/public/agreement', { code: 0, data: { user_agreement_url: 'https://shop.test/legal/a' } }, true],
    [
      'the agreement, whatever the code',
      '/pages/public/agreement',
      { code: 1, data: { user_agreement_url: 'http://shop.test/a' } },
      true,
    ],
    [
      'the privacy page, with only the agreement given',
      '/pages/public/privacy',
      { code: 0, data: { user_agreement_url: 'https://shop.test/a' } },
      false,
    ],
    [
      'the privacy page, with a script address',
      '/pages/public/privacy',
      { code: 0, data: { privacy_policy_url: 'javascript:alert(1)' } },
      false,
    ],
    [
      'the agreement, with a data address',
      '/pages/public/agreement',
      { code: 0, data: { user_agreement_url: 'data:text/html,<b>x</b>' } },
      false,
    ],
    ['the privacy page, unreachable server', '/pages/public/privacy', TRANSPORT_FAILURE, false],
  ])('%s', async (_n, route, answer, framed) => {
    const fake = await openLegal(route, answer);
    const frame = page().querySelector('iframe');
    expect(toasts(fake)).toEqual([]);
    if (framed) {
      expect(frame!.getAttribute('src')).toBe((answer as any).data.user_agreement_url);
      expect(frame!.getAttribute('sandbox')).toBe('');
      expect(frame!.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(vm().showWebView).toBe(true);
    } else {
      expect(frame).toBeNull();
      const want = route.endsWith('agreement') ? agreementSections : privacySections;
      expect(all('.legal__section')).toHaveLength(want.length);
    }
  });

  it('the built-in texts have nine and ten sections', () => {
    expect(agreementSections).toHaveLength(9);
    expect(privacySections).toHaveLength(10);
  });
});
