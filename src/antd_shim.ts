// antd-mobile's imperative calls (Toast.show, Dialog.confirm, ...) render through this on React 19.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Host = (Element | DocumentFragment) & { __root?: Root };

unstableSetRender((node, container) => {
  const host = container as Host;
  host.__root ??= createRoot(host);
  const root = host.__root;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete host.__root;
  };
});
