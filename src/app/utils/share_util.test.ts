import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPlatform } from '../../platform/sim';
import { freshApp } from '../../test/harness';
import { settings } from '../settings';
import { Constants } from './constants';
import { ShareUtil, SHARE_THUMBNAIL_ASSET, WX_NOT_INSTALLED_TOAST } from './share_util';
import { FileLog } from './file_log';

const LOGO = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
let sim: SimPlatform;
let fileLog: string[];

beforeEach(() => {
  sim = freshApp();
  sim.files.assets.set(SHARE_THUMBNAIL_ASSET, LOGO);
  fileLog = [];
  vi.spyOn(FileLog, 'print').mockImplementation((line) => void fileLog.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('registerWxApp', () => {
  it.each([
    ['the production package', () => settings().productionAppId, () => settings().wechatAppId],
    ['any other package', () => 'com.pelqorn.vantelo.sim', () => settings().wechatOtherAppId],
  ])('registers with the AppID of %s and the universal link', async (_, packageName, appId) => {
    sim.device.pkg.packageName = packageName();
    await ShareUtil.registerWxApp();
    expect(sim.share.registrations).toEqual([
      { appId: appId(), universalLink: settings().wechatUniversalLink },
    ]);
    expect(fileLog).toEqual([`registerWxApp packageName:${packageName()}  appId = ${appId()}`]);
  });
});

describe('shareToWeChat', () => {
  it.each([0, 1] as const)('shares the production download page to scene %i', async (scene) => {
    Constants.HTML_URL = 'http://10.0.0.9:9405'; // the test switch does not move the shared page
    const toast = vi.fn();
    expect(await ShareUtil.shareToWeChat(scene, toast)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(sim.share.shares).toEqual([
      {
        webpageUrl: `${settings().htmlBaseUrl}/app-pages/download.html`,
        title: '您的私家控糖顾问',
        description: 'VanteloApp',
        thumbnail: LOGO,
        scene,
      },
    ]);
  });

  it('asks to install WeChat and shares nothing when it is missing', async () => {
    sim.share.installed = false;
    const toast = vi.fn();
    expect(await ShareUtil.shareToWeChat(0, toast)).toBe(false);
    expect(toast).toHaveBeenCalledWith(WX_NOT_INSTALLED_TOAST);
    expect(sim.share.registrations).toHaveLength(1);
    expect(sim.share.shares).toEqual([]);
  });

  it('still shares when the thumbnail cannot be loaded', async () => {
    sim.files.assets.clear();
    await ShareUtil.registerWxApp();
    await ShareUtil.shareWebUrl(1);
    expect(sim.share.shares).toHaveLength(1);
    expect(sim.share.shares[0]?.thumbnail).toBeUndefined();
  });
});
