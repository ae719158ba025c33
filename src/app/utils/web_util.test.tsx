/*
 * Tests the user agent text and the progress bar that `WebUtil` supplies for web pages. Each test
 * starts from a fresh simulated platform and a reset `WebUtil`, because the loaded default agent
 * would otherwise carry over from one test to the next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPlatform } from '../../platform/sim';
import { freshApp } from '../../test/harness';
import { BaseWebController } from '../base/base_web_controller';
import { screenUtil } from '../res/screen_util';
import { Constants } from './constants';
import { WebUtil } from './web_util';

let sim: SimPlatform;

beforeEach(() => {
  sim = freshApp();
  WebUtil.resetForTest();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('getUserAgent', () => {
  // The simulated agent must be set before `loadUserAgent` reads it. Version and build number are
  // set after loading, so the marker has to be put together when `getUserAgent` is called.
  it("is the web view's default followed by the app's marker", async () => {
    sim.webView.userAgent = 'Mozilla/5.0 (Linux; Android 14) Chrome/126';
    await WebUtil.loadUserAgent();
    Constants.version = '2.3.1';
    Constants.buildNumber = '45';
    expect(WebUtil.getUserAgent()).toBe(
      'Mozilla/5.0 (Linux; Android 14) Chrome/126 [morvane,vantelo,2.3.1,45]',
    );
  });

  it('fails when the default was not loaded at start-up', () => {
    expect(() => WebUtil.getUserAgent()).toThrow('the default user agent was not loaded');
  });
});

describe('getWebProgressView', () => {
  // Progress is given in percent: 99 keeps the full height, 100 brings it to 0.
  it('shows the bar while loading and collapses it at 1.0', () => {
    const controller = new (class extends BaseWebController {})();
    controller.setProgress(99);
    render(WebUtil.getWebProgressView(controller));
    const bar = screen.getByTestId('web-progress');
    expect(bar.style.height).toBe(`${screenUtil.w(4)}px`);
    expect(bar.getAttribute('aria-valuenow')).toBe('99');
    act(() => controller.setProgress(100));
    expect(bar.style.height).toBe('0px');
  });
});
