// One server call's own work (ours and axios's) with the wire taken away: the platform's fetch is
// stubbed to hand back a ready reply at once, so the figure is what a call costs on top of fetch.
// Console lines are off, as in a release build (the test runner's console capture would swamp it).
import { afterAll, bench, describe } from 'vitest';
import { freshApp, withDeviceUtil, withStorage } from '../../../../test/harness';
import { Constants } from '../../../utils/constants';
import { LogUtil } from '../../../utils/log_util';
import { HttpMethod } from './http_service';
import { HttpServiceImpl } from './http_service_impl';

const REPLY = '{"code":200,"message":"","data":{"id":"7","value":6.4}}';

describe('one server call against a stubbed fetch', async () => {
  freshApp();
  await withDeviceUtil(await withStorage());
  Constants.BASE_URL = 'http://127.0.0.1:9';
  const printed = LogUtil.enabled;
  LogUtil.enabled = false;
  const realFetch = globalThis.fetch;
  globalThis.fetch = () =>
    Promise.resolve(
      new Response(REPLY, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );
  afterAll(() => {
    globalThis.fetch = realFetch;
    LogUtil.enabled = printed;
  });
  const service = new HttpServiceImpl();
  const OPEN = '/pelglu/app/version/getVersion';

  bench('request(): POST with a small JSON reply', async () => {
    const result = await service.request(OPEN, HttpMethod.post, { a: 1 });
    if (result.code !== 200) throw new Error(`unexpected ${result.code}`);
  });

  bench('requestLight(): the same call', async () => {
    const result = await service.requestLight(OPEN, HttpMethod.post, { a: 1 });
    if (result.code !== 200) throw new Error(`unexpected ${result.code}`);
  });
});
