/**
 * The response headers every reply carries (helmet) and which other origins' pages may call the
 * server (CORS). The app's Content-Security-Policy names what the web build loads: its own
 * scripts and styles (Vant sets inline style attributes), pictures and videos from this server
 * and from the PUBLIC_URL origin (data: and blob: for picked and cropped pictures), the web-view
 * pages it frames, its service worker, and the API and update package it fetches. The policy
 * governs documents and workers only, so it goes with the app's pages and its service worker;
 * every other reply (API data, pictures, scripts, styles) carries the short policy under which
 * nothing loads (`NOTHING_POLICY`), about 500 bytes less on each of a screen's requests. Nothing
 * frames a page of this server except the pages the app shows in its own web view, which say so
 * themselves (`webViewPageHeaders`); uploads and the operator console set their own policy too.
 */
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { originOf, type ServerSettings } from '../settings';

/** Origins of the Vite dev server (`npm run dev`, its default port), whose pages call this server through its proxy. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function unique(list: (string | null | undefined)[]): string[] {
  return [...new Set(list.filter((x): x is string => Boolean(x)))];
}

/** The same loopback address under its other name (localhost ↔ 127.0.0.1), or null for any other origin. */
function loopbackTwin(origin: string | null): string | null {
  if (!origin) return null;
  const url = new URL(origin);
  if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') return null;
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/**
 * The origins whose pages get CORS allowance: CORS_ORIGINS, or else PUBLIC_URL's (on this machine
 * under both its names, since the default names localhost and a browser may be at 127.0.0.1) and
 * the dev server's.
 */
export function corsAllowList(settings: ServerSettings): string[] {
  if (settings.corsOrigins) return settings.corsOrigins;
  const own = originOf(settings.publicUrl);
  return unique([own, loopbackTwin(own), ...DEV_SERVER_ORIGINS]);
}

/** The directives of the app's policy (its pages and its service worker). */
export function appPolicyDirectives(settings: ServerSettings): Record<string, string[]> {
  const own = originOf(settings.publicUrl);
  const media = unique(["'self'", 'data:', 'blob:', own, settings.apiOrigin]);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': media,
    'media-src': media,
    'font-src': ["'self'", 'data:'],
    // The API, pictures saved to the album, picked files read back for upload, the update package.
    'connect-src': unique(["'self'", 'data:', 'blob:', own, settings.apiOrigin, originOf(settings.appPackageUrl)]),
    // The web view: the verification page, the customer-service page and any page the deployer names.
    'frame-src': unique(["'self'", own, settings.apiOrigin, ...settings.webViewOrigins]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy of a reply that is neither a page nor the service worker: opened as a page, it loads nothing and nothing frames it. */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Whether a reply is a document or the service worker's script, which the app's policy governs. */
function takesAppPolicy(url: string, contentType: string): boolean {
  return /^text\/html\b/i.test(contentType) || /\/sw\.js$/.test(url.split('?')[0]);
}

/** A policy as the header writes it. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * The framing headers of a page the app shows in its own web view (verification, customer
 * service, topics): pages of this origin may frame it, no other. `policy` is the page's own
 * Content-Security-Policy without framing.
 */
export function webViewPageHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': `${policy}; frame-ancestors 'self'`,
    'x-frame-options': 'SAMEORIGIN',
  };
}

/** Registers the security headers of every reply and the CORS allow-list. */
export async function installHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const https = /^https:/i.test(settings.publicUrl);
  const appPolicy = policyText(appPolicyDirectives(settings));
  await app.register(helmet, {
    // Set below, by kind of reply.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Told over https only: a browser ignores it over http, and a developer's localhost stays usable.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : false,
  });
  // Pictures and videos are addressed by PUBLIC_URL, which need not be the origin the page was
  // opened at (the Vite dev server, 127.0.0.1 for localhost): any page may show them.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^(image|video|audio)\//i.test(type)) reply.header('cross-origin-resource-policy', 'cross-origin');
    // A reply with a policy of its own (web-view pages, uploads, the console) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', takesAppPolicy(req.url, type) ? appPolicy : NOTHING_POLICY);
    return payload;
  });
  const allowed = new Set(corsAllowList(settings));
  await app.register(cors, {
    // Another origin's request gets no CORS header at all, and its preflight is not answered.
    origin: (origin, done) => done(null, typeof origin === 'string' && allowed.has(origin)),
    allowedHeaders: ['content-type', 'token', 'enterprise', 'type'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });
}
