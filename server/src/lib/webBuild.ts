/** How the web build is served: pre-compressed copies by Accept-Encoding, caching by kind of file. */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const YEAR = 365 * 24 * 3600;

/**
 * The Cache-Control of a file of the build. Files under assets/ carry a content hash in their
 * name, so a changed file has a new name: they are kept for a year without asking again. Every
 * other file (index.html, unhashed pictures) is asked for again on each use, so a new build is
 * taken at once.
 */
export function buildCacheControl(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (/\/assets\/[^/]+$/.test(name)) return `public, max-age=${YEAR}, immutable`;
  return 'no-cache';
}

/** Serves the build folder at /: its .br and .gz copies to clients that accept them. */
export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(async (web) => {
    // The reply depends on Accept-Encoding: caches in between keep one copy per encoding.
    web.addHook('onSend', async (_req, reply, payload) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', buildCacheControl(path)),
    });
  });
}
