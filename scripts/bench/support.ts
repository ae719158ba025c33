/**
 * What the browser rows of `npm run bench` share: production builds into a scratch folder, a
 * static file server that sends gzip as a web server would, the fake server, and Chromium.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

export const ROOT = path.resolve(import.meta.dirname, '../..');

/** A production build of the browser app (simulated platform) talking to the given server. */
export async function buildApp(outDir: string, serverUrl: string, { minify = true } = {}): Promise<void> {
  const before = process.env.VITE_SERVER_URL;
  process.env.VITE_SERVER_URL = serverUrl;
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      mode: 'e2e',
      logLevel: 'error',
      // BENCH_UNMINIFIED=1 keeps the names, for reading a heap snapshot.
      build: { outDir, emptyOutDir: true, minify: minify && process.env.BENCH_UNMINIFIED !== '1' },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_SERVER_URL;
    else process.env.VITE_SERVER_URL = before;
  }
}

/** A production build of one page under scripts/bench (unminified for reading a profile). */
export async function buildPage(page: string, outDir: string, { minify = true } = {}): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'scripts/bench'),
    mode: 'e2e',
    logLevel: 'error',
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      minify,
      rollupOptions: { input: path.join(ROOT, 'scripts/bench', page) },
    },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface StaticServer {
  url: string;
  /** The gzip size (level 9) of a served file, by its URL path. */
  gzipSize(urlPath: string): number | undefined;
  close(): Promise<void>;
}

/** Serves a build folder on 127.0.0.1, gzip for text files; unknown paths get index.html. */
export async function serveFolder(folder: string, fallback = 'index.html'): Promise<StaticServer> {
  const cache = new Map<string, { body: Buffer; gzip: Buffer | undefined; type: string }>();
  const load = (urlPath: string) => {
    const hit = cache.get(urlPath);
    if (hit) return hit;
    const safe = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
    let file = path.join(folder, safe);
    if (!file.startsWith(folder) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(folder, fallback);
    }
    const ext = path.extname(file);
    const body = readFileSync(file);
    const entry = {
      body,
      gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
    };
    cache.set(urlPath, entry);
    return entry;
  };
  const server: Server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      const entry = load(urlPath === '/' ? `/${fallback}` : urlPath);
      const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'Content-Type': entry.type,
        'Cache-Control': 'no-store',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(gzip ? entry.gzip : entry.body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    gzipSize: (urlPath) => {
      try {
        return load(urlPath).gzip?.length ?? load(urlPath).body.length;
      } catch {
        return undefined;
      }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface FakeServer {
  url: string;
  port: number;
  /** Ends the server; settles once it has exited (its port is free again). */
  stop(): Promise<void>;
}

/**
 * The fake server with its test-control door, on a free port. `clockSpeed` runs its time (and
 * the browser build's, which follows it) that many times faster than the machine's, from
 * `clockStart` (epoch ms, ahead of now) when given.
 */
export async function startFakeServer(
  port: number,
  { clockSpeed = 1, clockStart }: { clockSpeed?: number; clockStart?: number } = {},
): Promise<FakeServer> {
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['server/main.ts', '--port', String(port), '--test-control'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        FAKE_CLOCK_SPEED: String(clockSpeed),
        FAKE_CLOCK_START: clockStart === undefined ? '' : String(clockStart),
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the fake server stopped (exit ${child.exitCode})`);
    try {
      const reply = await fetch(`${url}/pelglu/health`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('the fake server did not start within 30 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** A free TCP port on 127.0.0.1. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, args: ['--disable-quic'] });
}

/** The phone-sized page the app is made for. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;
