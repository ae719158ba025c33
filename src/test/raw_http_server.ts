/**
 * A bare HTTP server for tests that need answers the fake server cannot give (a reply spelt
 * exactly, with 64-bit integers in it, say). It records each request with its body text.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RawRequest {
  method: string;
  path: string;
  search: string;
  headers: IncomingMessage['headers'];
  bodyText: string;
}

export interface RawHttpServer {
  url: string;
  requests: RawRequest[];
  close(): Promise<void>;
}

/** `reply` answers each request (after its body is read) with a status and the exact body text. */
export async function startRawHttpServer(
  reply: (request: RawRequest) => { status?: number; body: string },
): Promise<RawHttpServer> {
  const requests: RawRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const request: RawRequest = {
        method: req.method ?? '',
        path: url.pathname,
        search: url.search.replace(/^\?/, ''),
        headers: req.headers,
        bodyText: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const { status = 200, body } = reply(request);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
