import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// No inline script anywhere; styles may be inline because the UI library injects them at run time.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // Another sync service than this one may be chosen; it must be https (the app refuses plain http).
  "connect-src 'self' https:",
  // The print dialog shows the PDF in a hidden frame holding a blob: address.
  "frame-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The headers of every answer. HSTS only where the service is reached over TLS. */
export function securityHeaders(reply: FastifyReply, tls: boolean): void {
  reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  if (tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
}

/** Built files whose names carry a hash of their content: a new build gives new names. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Serves the built app (when its directory exists) and the published files under "/downloads/".
 * Paths the app does not have fall back to its "index.html", so that deep links open the app.
 */
export async function serveApp(app: FastifyInstance, appDirectory?: string, downloadsDirectory?: string) {
  const root = appDirectory && existsSync(appDirectory) ? resolve(appDirectory) : undefined;
  const downloads = downloadsDirectory ?? (root && join(root, 'downloads'));
  if (downloads && existsSync(downloads))
    await app.register(fastifyStatic, {
      root: resolve(downloads),
      prefix: '/downloads/',
      decorateReply: false,
      // The version file must be read fresh by every update check.
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    });
  if (root)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Vary', 'accept-encoding');
        const plain = path.replace(/\.(br|gz)$/, '');
        if (plain.endsWith('.html') || plain.endsWith('sw.js')) res.setHeader('Cache-Control', 'no-cache');
        else if (HASHED.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'public, max-age=0');
      },
    });

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/downloads/');
    if (root && wantsPage && existsSync(join(root, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not found.' });
  });
}
