/** The app root: the route table on the navigator, then the stack. */
import { NavigatorView } from '../framework/react';
import { navigator } from '../framework/navigator';
import { AppPages } from './routes/app_pages';

export function startNavigator(initialRoute: string): void {
  navigator.setRoutes(AppPages.routes);
  navigator.offAllNamed(initialRoute);
}

export function AppRoot() {
  return (
    <div className="app-root" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <NavigatorView />
    </div>
  );
}
