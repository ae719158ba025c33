/**
 * A web page of the platform's web view inside a screen: opened into this element when drawn,
 * closed when the element goes. The screen hears the page's events through `listener` and gets
 * the page's handle through `onCreated` (to go back, reload or load with headers).
 */
import { useEffect, useRef } from 'react';
import type { WebPageHandle, WebPageListener, WebPageOptions } from '../../platform/webview/port';
import { platform } from '../platform';

export function WebPage({
  options,
  listener,
  onCreated,
}: {
  options: WebPageOptions;
  listener: WebPageListener;
  onCreated?: (page: WebPageHandle | undefined) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ listener, onCreated });
  useEffect(() => {
    latest.current = { listener, onCreated };
  });
  const { kind, url, javaScript, zoom, userAgent, permissionOrigin } = options;
  const headers = JSON.stringify(options.headers ?? {});
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const relay: WebPageListener = {
      onProgress: (p) => latest.current.listener.onProgress?.(p),
      onStarted: (u) => latest.current.listener.onStarted?.(u),
      onFinished: (u) => latest.current.listener.onFinished?.(u),
      onError: (t) => latest.current.listener.onError?.(t),
      decideNavigation: (u) => latest.current.listener.decideNavigation?.(u) ?? 'allow',
    };
    const page = platform().webView.open(
      element,
      {
        kind,
        url,
        javaScript,
        zoom,
        userAgent,
        permissionOrigin,
        headers: JSON.parse(headers) as Record<string, string>,
      },
      relay,
    );
    latest.current.onCreated?.(page);
    return () => {
      latest.current.onCreated?.(undefined);
      page.close();
    };
  }, [kind, url, javaScript, zoom, userAgent, permissionOrigin, headers]);
  return <div ref={host} className="web-page" data-url={url} style={{ width: '100%', height: '100%' }} />;
}
