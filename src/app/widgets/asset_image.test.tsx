/*
 * Renders pictures by asset path and reads the resulting SVG to tell a real drawing, an empty
 * picture and the marked dot apart. Most tests use the statically imported component, whose module
 * has loaded the toolkit's icons up front in test mode. The last group imports a second copy under
 * another mode, to see the icons arrive only after the first screen.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFirstScreenForTest } from '../../framework/first_screen';
import { AssetImage, assetParts } from './asset_image';
import { NAMED_PICTURES } from './asset_names';

afterEach(cleanup);

describe('AssetImage', () => {
  it('draws every picture the screens name, none of them as the plain dot', () => {
    const dots = NAMED_PICTURES.filter((asset) => {
      const { container } = render(<AssetImage asset={asset} width={24} />);
      const svg = container.querySelector('svg')!;
      const dot = svg.hasAttribute('data-dot');
      cleanup();
      return dot;
    });
    // Comparing the list rather than its length makes a failure name the pictures without a
    // drawing.
    expect(dots).toEqual([]);
  });

  it('keeps the dot, marked, for a name it does not know; the transparent picture draws nothing', () => {
    const unknown = render(<AssetImage asset="assets/images/no_such_picture_red.png" width={24} />).container;
    expect(unknown.querySelector('svg')!.hasAttribute('data-dot')).toBe(true);
    expect(unknown.querySelector('circle')!.getAttribute('fill')).toBe('#ED312F');
    cleanup();
    const clear = render(<AssetImage asset="assets/images/trans.webp" width={24} />).container;
    expect(clear.querySelector('svg')!.hasAttribute('data-dot')).toBe(false);
    expect(clear.querySelector('svg')!.childElementCount).toBe(0);
  });

  it('draws the toolkit icons in the colour of the name', () => {
    const { container } = render(<AssetImage asset="assets/images/add_figure_date_black.png" width={18} />);
    const inner = container.querySelector('svg svg')!;
    expect(inner.getAttribute('color')).toBe('#333333');
    // 24 is in units of the outer viewBox, so it stays the same whatever width the picture is
    // given; here 18.
    expect(inner.getAttribute('width')).toBe('24');
  });

  it.each([
    ['assets/images/time_clock_green_12.png', 'time_clock', '#4CAF50'],
    ['assets/images/al_atten_org.png', 'al_atten', '#FF9800'],
    ['assets/images/add_health_food_yellow.png', 'add_health_food', '#FFB300'],
    ['assets/images/atten_eachother.png', 'atten_eachother', '#2196F3'],
    ['assets/images/icon_wechat.jpg', 'icon_wechat', '#2196F3'],
  ])('%s is %s in %s', (asset, base, color) => {
    expect(assetParts(asset)).toEqual({ base, color });
  });
});

describe('the toolkit icons, fetched after the first screen', () => {
  afterEach(() => {
    resetFirstScreenForTest();
    vi.resetModules();
  });

  it('leave their picture empty, not a dot, until the first screen is up, then draw it', async () => {
    // A fresh module copy starts with no icons loaded. The mode must be stubbed before the import,
    // because the module reads it while it is evaluated.
    vi.resetModules();
    vi.stubEnv('MODE', 'browser');
    const firstScreen = await import('../../framework/first_screen');
    firstScreen.expectFirstScreen(true);
    const { AssetImage: Fresh } = await import('./asset_image');
    vi.unstubAllEnvs();
    const { container } = render(<Fresh asset="assets/images/about_us_blue.png" width={24} />);
    const svg = container.querySelector('svg')!;
    // Gives a fetch that wrongly ignored the first screen time to show up before the picture is
    // checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(svg.hasAttribute('data-dot')).toBe(false);
    expect(svg.childElementCount).toBe(0);
    await act(async () => firstScreen.firstScreenShown());
    await waitFor(() => expect(container.querySelector('svg svg')).not.toBeNull());
    expect(container.querySelector('svg svg')!.getAttribute('color')).toBe('#2196F3');
    // This is the fresh copy's state; the hook after each test resets the statically imported
    // copy.
    firstScreen.resetFirstScreenForTest();
  });
});
