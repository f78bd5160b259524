/*
 * Runs the live kit starter against the fake platform, which records the settings handed to the
 * kit and the log lines written. Tests of a start make their own starter, await calls on it, then
 * compare the recorded starts with the starter's flag. The exact counts need a record that is
 * empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/testing';
import { createLiveKitStarter, liveKitSettings } from './liveKit';

const fake = () => platform() as FakePlatform;

describe('initLiveSdk', () => {
  // The guard is a falsy check, so 0 and '' end the call just as null and undefined do, and the
  // promise still resolves.
  it.each([[0], [''], [undefined], [null]])('starts nothing for the empty id %j', async (id) => {
    const kit = createLiveKitStarter();
    await expect(kit.initLiveSdk(id)).resolves.toBeUndefined();
    expect(fake().rec.liveInits).toEqual([]);
    expect(kit.isLiveSdkInited()).toBe(false);
  });

  it('hands the settings with the id as text, then starts nothing more for any id', async () => {
    const kit = createLiveKitStarter();
    await kit.initLiveSdk(123);
    // The number 123 arrives as '123' in a copy, so the shared settings must still say 'guest'
    // afterwards.
    expect(fake().rec.liveInits).toEqual([{ ...liveKitSettings, UserUniqueID: '123' }]);
    expect(liveKitSettings.UserUniqueID).toBe('guest');
    expect(kit.isLiveSdkInited()).toBe(true);

    // Once the flag is set the id no longer matters: the same id and a new one both return early.
    await kit.initLiveSdk(123);
    await kit.initLiveSdk('other');
    expect(fake().rec.liveInits).toHaveLength(1);
    expect(fake().rec.log).toEqual([]);
  });

  it('keeps the settings of the build', () => {
    expect(liveKitSettings).toMatchObject({
      AppName: 'lanjitu_app',
      AppVersion: '1.0.0',
      AppChannel: 'xiaomi',
      openLog: true,
      UserUniqueID: 'guest',
    });
    expect(liveKitSettings.BundleID).toBe(liveKitSettings.PackageName);
    // Array comparison goes by position, so adding, dropping or moving a settings field fails
    // here.
    expect(Object.keys(liveKitSettings)).toEqual([
      'AppID',
      'AppName',
      'AppVersion',
      'AppChannel',
      'PackageName',
      'BundleID',
      'openLog',
      'UserUniqueID',
    ]);
  });

  it('a failed start writes one error line, leaves the flag unset and is tried again by the next call', async () => {
    const kit = createLiveKitStarter();
    // The starter catches this rejection, so the call still resolves; the flag and the log line
    // are what show the failure.
    fake().liveInitResult = () => Promise.reject(new Error('unsupported platform'));
    await expect(kit.initLiveSdk('u1')).resolves.toBeUndefined();
    expect(kit.isLiveSdkInited()).toBe(false);
    expect(fake().rec.log).toHaveLength(1);
    expect(fake().rec.log[0]).toMatchObject({ level: 'error', values: ['[火山直播] SDK 初始化失败:', expect.any(Error)] });
    expect(fake().rec.log[0].place).toMatch(/^at src\/features\/live\/liveKit\.ts:\d+$/);

    fake().liveInitResult = () => Promise.resolve();
    await kit.initLiveSdk('u1');
    expect(fake().rec.liveInits).toHaveLength(2);
    expect(kit.isLiveSdkInited()).toBe(true);
  });

  it('each context has its own started flag', async () => {
    const main = createLiveKitStarter();
    const room = createLiveKitStarter();
    await main.initLiveSdk(1);
    expect(room.isLiveSdkInited()).toBe(false);
    await room.initLiveSdk('guest');
    expect(room.isLiveSdkInited()).toBe(true);
    expect(fake().rec.liveInits.map((s) => s.UserUniqueID)).toEqual(['1', 'guest']);
  });

  it('two overlapping starts both reach the kit and both set the flag', async () => {
    const kit = createLiveKitStarter();
    const pending: (() => void)[] = [];
    // Keeping the resolvers holds both starts open, so the second call passes the flag check
    // before the first can set the flag.
    fake().liveInitResult = () => new Promise<void>((r) => pending.push(r));
    const a = kit.initLiveSdk(1);
    const b = kit.initLiveSdk(2);
    expect(kit.isLiveSdkInited()).toBe(false);
    await Promise.resolve();
    expect(pending).toHaveLength(2);
    pending.forEach((r) => r());
    await Promise.all([a, b]);
    expect(fake().rec.liveInits).toHaveLength(2);
    expect(kit.isLiveSdkInited()).toBe(true);
  });
});
