/*
 * Checks which release the update check offers to an installed app, through HTTP requests injected
 * into a test server. Each case that needs releases first posts rows to the `appUpdate` table
 * through a test hook, then asks with a platform and a version code. The answers show the
 * selection rule: the highest version code above the installed one, among rows for that platform
 * or for none.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/harness';

describe('app/checkUpdate', () => {
  const server = useTestServer();

  const check = async (query: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/app/checkUpdate?' + query })).json();
  const offer = (rows: unknown[]) => server.app.inject({ method: 'POST', url: '/__test/table/appUpdate', payload: rows });

  // Relies on the table being empty at the start, so this case posts no rows.
  it('offers nothing until an update is switched on, and needs no sign-in', async () => {
    const r = await check('platform=android&versionCode=103');
    expect(r.code).toBe(0);
    expect(r.data.hasUpdate).toBe(false);
  });

  it('offers the newest release of the platform above the installed version', async () => {
    await offer([
      {
        platform: 'android',
        versionCode: 104,
        versionName: '1.0.1',
        updateType: 1,
        wgtUrl: '/wgt/104.wgt',
        content: 'a',
        forceUpdate: false,
      },
      {
        platform: 'android',
        versionCode: 105,
        versionName: '1.0.2',
        updateType: 2,
        downloadUrl: 'apk/105.apk',
        domain: 'https://cdn.example.com/',
        content: 'b',
        forceUpdate: true,
      },
      {
        platform: 'ios',
        versionCode: 200,
        versionName: '2.0.0',
        updateType: 2,
        downloadUrl: 'https://apps.example.com/x',
        forceUpdate: true,
      },
    ]);
    // Both android rows are above 103 and 105 beats 104; the ios row is higher still but belongs
    // to another platform. `wgtUrl` is '' because the chosen row has none.
    const r = await check('platform=android&versionCode=103');
    expect(r.data).toEqual({
      hasUpdate: true,
      forceUpdate: true,
      updateType: 2,
      wgtUrl: '',
      downloadUrl: 'apk/105.apk',
      domain: 'https://cdn.example.com/',
      content: 'b',
      versionName: '1.0.2',
    });
    // An equal version code is not newer, so 105 gets no offer for 105.
    expect((await check('platform=android&versionCode=105')).data.hasUpdate).toBe(false);
    expect((await check('platform=ios&versionCode=103')).data.versionName).toBe('2.0.0');
    expect((await check('platform=linux&versionCode=103')).data.hasUpdate).toBe(false);
  });

  it('offers a release without a platform to every platform', async () => {
    await offer([{ versionCode: 104, versionName: '1.0.1', updateType: 1, wgtUrl: 'w.wgt', forceUpdate: true }]);
    // The previous case offered linux nothing, since each row there named another platform.
    for (const p of ['android', 'ios', 'linux']) expect((await check(`platform=${p}&versionCode=103`)).data.updateType).toBe(1);
  });

  it.each([
    ['platform=android&versionCode=abc', '版本号不正确'],
    ['platform=android', '版本号不正确'],
    ['platform=android&versionCode=-1', '版本号不正确'],
  ])('refuses %s', async (query, msg) => {
    const r = await check(query);
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });
});
