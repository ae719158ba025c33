/** The splash page: white, with an empty text. */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { SplashController } from '../controllers/splash_controller';

/**
 * The hook's result is not used: it is called to tie the controller to this page, and that
 * controller shows the consent over it.
 */
export const SplashView = observer(function SplashView() {
  useController(SplashController);
  return (
    <div className="splash-view" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <span />
    </div>
  );
});
