/*
 * Walks the guide's three slides in a booted test app, by its button and by carousel changes, and
 * checks the texts, the stored mark and the move to the home page. Every test boots its own app
 * through open(), and the small readers query the current top page on each call, so they show the
 * state after the last settle().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';

describe('guide page', () => {
  let t: TestApp | null = null;
  afterEach(() => {
    t?.unmount();
    t = null;
  });

  async function open() {
    t = await bootTestApp({
      hash: '/pages/public/guide',
      prepare: (f) => f.answer('cart/list', { code: 0, msg: '', data: { total: 0 } }),
    });
    expect(t.router.top?.route).toBe('pages/public/guide');
    return t;
  }
  const page = (app: TestApp) => app.topPage()!;
  const heading = (app: TestApp) => page(app).querySelector('[data-guide-heading]')!.textContent;
  const button = (app: TestApp) => page(app).querySelector('[data-guide-next]') as HTMLElement;
  // The carousel's change handler is called directly with a slide index from 0 to 2, so no swipe
  // gesture has to be simulated.
  const vm = (app: TestApp) => app.router.top!.instance as unknown as { currentIndex: number; onSwiperChange(i: number): void };

  it('walks the three slides by the button, then stores "showGuide" and opens home', async () => {
    const app = await open();
    const seen: [string | null, string][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([heading(app), button(app).textContent!.trim()]);
      // The third press leaves the guide, so it is held back until the dots and the storage have
      // been checked on the last slide.
      if (i < 2) {
        button(app).click();
        await app.settle();
      }
    }
    expect(seen).toEqual([
      ['追踪每一步', '下一步'],
      ['观看直播商店', '下一步'],
      ['挑战获取奖励', '开始吧'],
    ]);
    expect(page(app).querySelectorAll('.guide__dot--active')).toHaveLength(1);
    expect(app.fake.storage.get('showGuide')).toBe('');
    button(app).click();
    await app.settle();
    expect(app.fake.storage.get('showGuide')).toBe(true);
    expect(app.router.top?.route).toBe('pages/index/index');
    // Home replaces the guide, so going back cannot return to it.
    expect(app.router.stack).toHaveLength(1);
  });

  it('a swipe moves the text and the button with the carousel, back and forth', async () => {
    const app = await open();
    vm(app).onSwiperChange(2);
    await app.settle();
    expect(button(app).textContent!.trim()).toBe('开始吧');
    expect(page(app).textContent).toContain('参与走路挑战获取丰厚奖励');
    vm(app).onSwiperChange(1);
    await app.settle();
    expect(button(app).textContent!.trim()).toBe('下一步');
    expect(heading(app)).toBe('观看直播商店');
  });
});
