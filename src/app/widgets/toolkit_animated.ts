/**
 * The toolkit's parts the app's dialogs and toasts use (the dimmed mask, the pop-ups, the toast,
 * the dialogs' text field),
 * with the spring and gesture code they bring along. Nothing of them is on the first screen, so
 * they sit in a file of their own, fetched through `toolkit_later.ts`.
 *
 * The toolkit's imperative calls (`Toast.show`) render through `unstableSetRender` on React 19;
 * the toast is the only one the app makes, so the render is set here, before the toast can be
 * used.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { clock } from '../../framework/clock';

type Host = (Element | DocumentFragment) & { __root?: Root };

unstableSetRender((node, container) => {
  const host = container as Host;
  host.__root ??= createRoot(host);
  const root = host.__root;
  root.render(node);
  return async () => {
    await clock().delay(0);
    root.unmount();
    delete host.__root;
  };
});

export { CenterPopup, Input, Mask, Popup, Toast } from 'antd-mobile';
