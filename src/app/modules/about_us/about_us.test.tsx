/*
 * Opens the about page through the real navigator on a simulated platform and checks its version
 * line, its tap counter and its picture addresses. Navigator and container are shared, so the page
 * tests first reset the routes and the stack. The controller is looked up in the container only
 * after the page has been pushed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { AppPages } from '../../routes/app_pages';
import { settings } from '../../settings';
import { AboutUsController, aboutPictureUrls } from './controllers/about_us_controller';

let sim: SimPlatform;

function tapLogo(times: number): void {
  // Each tap has its own `act`, so its updates are applied before the logo is looked up again. The
  // lookup throws unless exactly one logo is present.
  for (let i = 0; i < times; i++)
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'logo' })));
}

function route(): string | undefined {
  return navigator.currentRoute;
}

beforeEach(async () => {
  sim = freshApp();
  await withStorage();
});

afterEach(() => cleanup());

describe('the about page', () => {
  beforeEach(() => {
    // A plain page below, so leaving and coming back are real pops and pushes.
    navigator.setRoutes([...AppPages.routes, { name: '/below', view: () => null }]);
    navigator.offAllNamed('/below');
    render(<NavigatorView />);
  });

  it('shows "V " and the installed version once the package information is read', async () => {
    sim.device.pkg = { ...sim.device.pkg, version: '2.3.4' };
    act(() => void navigator.toNamed('/about-us'));
    const line = () => document.querySelector('.about-version')?.textContent;
    expect(line()).toBe('');
    await act(async () => {
      // The controller's own first read is not awaited by anyone, so the test calls the method
      // again to have a promise to wait for. Both reads give the same text.
      await container.find(AboutUsController).initPackAgeInfo();
    });
    expect(line()).toBe('V 2.3.4');
  });

  it('the fifth logo tap opens the log page, and five more open it again after it closed', () => {
    act(() => void navigator.toNamed('/about-us'));
    tapLogo(4);
    expect(route()).toBe('/about-us');
    tapLogo(1);
    expect(route()).toBe('/cgm-local-log');
    act(() => void navigator.back());
    // The count restarts at zero when the log page opens, so these taps reach 4 and the next one
    // 5. Without the restart they would run from 6 to 10 and never equal 5 again.
    tapLogo(4);
    expect(route()).toBe('/about-us');
    tapLogo(1);
    expect(route()).toBe('/cgm-local-log');
  });

  it('four taps, leaving and coming back, then one tap: nothing opens', () => {
    act(() => void navigator.toNamed('/about-us'));
    tapLogo(4);
    act(() => void navigator.back());
    act(() => void navigator.toNamed('/about-us'));
    tapLogo(1);
    expect(route()).toBe('/about-us');
    // A count of 1 shows that coming back made a new controller; with the old one, 4 + 1 would
    // have opened the log page.
    expect(container.find(AboutUsController).clickCount).toBe(1);
  });

  it('loads both pictures from the configured picture host', () => {
    act(() => void navigator.toNamed('/about-us'));
    // The list follows document order, so the official picture has to come before the download
    // one.
    const sources = [...document.querySelectorAll<HTMLImageElement>('.about-picture img')].map((i) => i.src);
    expect(sources).toEqual([
      `${settings().aboutPictureHost}/images/official.png`,
      `${settings().aboutPictureHost}/images/downloadApp.png`,
    ]);
    expect(screen.getByText('关注公众号获得实时信息')).toBeTruthy();
    expect(screen.getByText('最新软件下载')).toBeTruthy();
  });
});

it('picture addresses do not double the slash of a host that ends with one', () => {
  // Trailing slashes are cut from the host before the path is added, so exactly one slash
  // separates the two.
  expect(aboutPictureUrls('http://h.test/')).toEqual({
    official: 'http://h.test/images/official.png',
    downloadApp: 'http://h.test/images/downloadApp.png',
  });
});
