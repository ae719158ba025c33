/**
 * The browser build's settings: the generated test settings with every address of the local fake
 * server (the API, the web pages, the about page's pictures, the test server of the environment
 * switch) moved to the fake server the build runs against (`VITE_SERVER_URL`).
 */

/** The settings with every value on the origin of `serverBaseUrl` moved to `serverUrl`. */
export function browserSettings(
  settings: Record<string, unknown>,
  serverUrl: string | undefined,
): Record<string, unknown> {
  if (!serverUrl) return settings;
  const base = settings.serverBaseUrl;
  const fromOrigin = typeof base === 'string' ? originOf(base) : undefined;
  const target = serverUrl.replace(/\/+$/, '');
  const moved: Record<string, unknown> = { ...settings, serverBaseUrl: target, htmlBaseUrl: target };
  if (fromOrigin === undefined) return moved;
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value === 'string' && originOf(value) === fromOrigin)
      moved[key] = target + value.slice(fromOrigin.length).replace(/^\/$/, '');
  }
  return moved;
}

function originOf(value: string): string | undefined {
  if (!/^https?:\/\//i.test(value)) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}
