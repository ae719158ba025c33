import '../antd_shim';
import testSettings from '../../config/test-settings.json';
import { setSettings, type AppSettings } from '../app/settings';

/**
 * A 2D context that paints nothing: every method returns it again, every property keeps what is
 * set on it, and text measures 6 px a character.
 */
function paintsNothing(): unknown {
  const kept: Record<PropertyKey, unknown> = {};
  const context: unknown = new Proxy(() => context, {
    get: (_, key) =>
      key in kept ? kept[key] : key === 'measureText' ? (text: string) => ({ width: String(text).length * 6 }) : context,
    set: (_, key, value) => {
      kept[key] = value;
      return true;
    },
    apply: () => context,
  });
  return context;
}

if (typeof HTMLCanvasElement !== 'undefined') {
  // The DOM of the tests paints no canvas. The charting component's own canvases (marked with
  // "data-zr-dom-id") get a context that paints nothing, so that a page with a chart mounts and
  // draws its model as on a phone.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    return this.hasAttribute('data-zr-dom-id') ? paintsNothing() : null;
  } as typeof HTMLCanvasElement.prototype.getContext;
}

setSettings(testSettings as unknown as AppSettings);
