import '../antd_shim';
import testSettings from '../../config/test-settings.json';
import { setSettings, type AppSettings } from '../app/settings';

if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = () => null;
}

setSettings(testSettings as unknown as AppSettings);
