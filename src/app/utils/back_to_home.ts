/**
 * Back to the home shell's first tab: routes are closed from the top down to "/home" ("/home" is
 * opened as the only route when it is not in the stack). A leaf of its own, so that services
 * below the common utilities (the transmitter link) can end a flow there too.
 */
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { HomeTabs } from './home_tabs';
import { AppRoutes } from '../route_names';

export function backToHome(): void {
  navigator.until((entry) => entry.kind === 'page' && entry.name === AppRoutes.HOME);
  if (navigator.currentRoute !== AppRoutes.HOME) void navigator.offAllNamed(AppRoutes.HOME);
  const tabs = container.maybeFind(HomeTabs);
  if (tabs && tabs.selectedIndex !== 0) tabs.select(0);
}
