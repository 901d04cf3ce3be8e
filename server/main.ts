// `npm start`: the browser copy's files and the sharing server on one localhost origin.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { serveStatic } from './static.ts';

export type Running = { url: string; server: Server; close: () => Promise<void> };

export type StartOptions = { port?: number; host?: string; dist?: string };

export function startServer(opts: StartOptions = {}): Promise<Running> {
  const dist = opts.dist ?? join(process.cwd(), 'dist');
  const server = createServer((req, res) => {
    if (serveStatic(dist, req, res)) return;
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'not found' }));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      resolve({
        url: `http://localhost:${port}/`,
        server,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const running = await startServer({ port: Number(process.env.PORT ?? 8080) });
  console.log(`Ambrelo is at ${running.url}`);
}
