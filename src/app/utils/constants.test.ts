/*
 * Pins the exact text of the page addresses that Constants builds, query order and encoding
 * included. Each case calls one builder and compares the whole string. The clock is frozen at NOW
 * before each test, which makes the time-based v parameter predictable, and HTML_URL is set
 * directly rather than through init, since the builders read that static field whenever they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../test/harness';
import { Constants } from './constants';

const NOW = 1_700_000_000_123;
const WEB = 'https://web.example';

describe('page addresses', () => {
  beforeEach(() => {
    freshApp();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    Constants.HTML_URL = WEB;
  });
  afterEach(() => vi.useRealTimers());

  // Builders are passed as functions because this table is evaluated while tests are being
  // collected, before beforeEach has set HTML_URL and the clock.
  it.each([
    ['user agreement', () => Constants.getProtocolUserUrl(), `${WEB}/app-pages/user-agreement.html?v=${NOW}`],
    [
      'privacy agreement',
      () => Constants.getProtocolPrivateUrl(),
      `${WEB}/app-pages/privacy-agreement.html?v=${NOW}`,
    ],
    ['report base', () => Constants.getHealthReportBaseUrl(), `${WEB}/app-pages/report.html`],
    [
      'help manual',
      () => Constants.getAndroidHelpManualUrl('HUAWEI'),
      `${WEB}/app-pages/permissions.html?v=${NOW}&ua=1&brand=huawei`,
    ],
    [
      'report of another user, every value encoded',
      () =>
        Constants.getHealthReportUrl('2024-01-01 00:00', '2024-01-07', '42', {
          userId: '7',
          tokenId: 'a+b/c',
        }),
      `${WEB}/app-pages/report.html?startDate=2024-01-01%2000%3A00&endDate=2024-01-07&userId=42` +
        `&token=a%2Bb%2Fc&v=${NOW}`,
    ],
    [
      'own report for an empty user id, no token',
      () => Constants.getHealthReportUrl('a', 'b', '', { userId: '7' }),
      `${WEB}/app-pages/report.html?startDate=a&endDate=b&userId=7&token=&v=${NOW}`,
    ],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('the report needs a signed-in user', () => {
    expect(() => Constants.getHealthReportUrl('a', 'b', '', undefined)).toThrow();
  });
});
