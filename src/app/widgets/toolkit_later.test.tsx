/*
 * Checks dialogs and toasts before and after the toolkit's animated parts arrive. Each test loads
 * fresh modules whose import of those parts hangs until `arrive` is called, so it can act in the
 * waiting state, then let the import finish and look at the page or the toast spies.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The modules as the browser build has them: the toolkit's animated parts not fetched yet. */
async function freshModules() {
  vi.resetModules();
  // Must be set before the import below: under MODE 'test' `toolkit_later` awaits the parts at its
  // top level, and that import would hang on `arrived`, which nobody has resolved yet.
  vi.stubEnv('MODE', 'browser');
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const toast = { show: vi.fn(), clear: vi.fn() };
  vi.doMock('./toolkit_animated', async () => {
    await arrived;
    // The real parts stay, so dialogs render their true mask; only the toast becomes spies.
    const real = await vi.importActual<typeof import('./toolkit_animated')>('./toolkit_animated');
    return { ...real, Toast: toast };
  });
  const later = await import('./toolkit_later');
  const { CentredModal } = await import('../utils/dialog/centred_modal');
  const { antdToastFacility } = await import('./app_toast');
  vi.unstubAllEnvs();
  return { later, CentredModal, antdToastFacility, toast, arrive };
}

afterEach(() => {
  cleanup();
  vi.doUnmock('./toolkit_animated');
  // Drops the loaded parts, so the next test starts waiting again.
  vi.resetModules();
});

describe('the toolkit parts fetched at their first use', () => {
  it('a dialog appears whole, mask and content together, once they are here', async () => {
    const { CentredModal, arrive } = await freshModules();
    render(
      <CentredModal maskClassName="test-mask">
        <p>对话框内容</p>
      </CentredModal>,
    );
    expect(screen.queryByText('对话框内容')).toBeNull();
    expect(document.querySelector('.test-mask')).toBeNull();
    arrive();
    expect(await screen.findByText('对话框内容')).toBeTruthy();
    expect(document.querySelector('.test-mask')).not.toBeNull();
  });

  it('a toast asked for meanwhile shows once they are here; a newer one or a cancel replaces it', async () => {
    const { antdToastFacility, toast, arrive, later } = await freshModules();
    antdToastFacility.show('第一条', 2000);
    antdToastFacility.show('第二条', 1500);
    arrive();
    await later.loadAnimatedKit();
    // One more microtask turn, for callbacks that run after the load settles.
    await Promise.resolve();
    expect(toast.show.mock.calls.map(([o]) => (o as { content: string }).content)).toEqual(['第二条']);
    expect(toast.show.mock.calls[0][0]).toMatchObject({ duration: 1500, position: 'center' });
    // Here now: a toast shows at once, and a cancel clears it.
    antdToastFacility.show('第三条', 2000);
    expect(toast.show).toHaveBeenCalledTimes(2);
    antdToastFacility.cancel();
    expect(toast.clear).toHaveBeenCalledTimes(1);
  });

  it('a cancel before they arrive leaves nothing to show', async () => {
    const { antdToastFacility, toast, arrive, later } = await freshModules();
    antdToastFacility.show('不再需要', 2000);
    antdToastFacility.cancel();
    arrive();
    // Without this wait the check below would pass merely because nothing had arrived.
    await later.loadAnimatedKit();
    await Promise.resolve();
    expect(toast.show).not.toHaveBeenCalled();
  });
});
