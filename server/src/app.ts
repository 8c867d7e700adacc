/** Builds the stand-in server: the API under /api and, when given, the web build at /. */
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/types';
import type { ServerSettings } from './settings';
import { checkSettings, readSettings } from './settings';
import { installPublicBase, type ServerContext, type RouteModule } from './lib/context';
import { installHeaders } from './lib/headers';
import { consoleSmsSender, createSmsLog, loggingSender, type SmsSender } from './lib/sms';
import { installSessionHook } from './lib/session';
import { fail } from './lib/envelope';
import { serveWebBuild } from './lib/webBuild';
import { jsonDepthWithin } from './lib/jsonDepth';
import { authRoutes } from './routes/auth';
import { filesRoutes } from './routes/files';
import { catalogRoutes } from './routes/catalog';
import { recordsRoutes } from './routes/records';
import { articlesRoutes, saveReadingRecord } from './routes/articles';
import { profileFormRoutes } from './routes/profileForm';
import { knowledgeRoutes } from './routes/knowledge';
import { videoRoutes, saveWatchRecord } from './routes/video';
import { examRoutes } from './routes/exam';
import { verificationRoutes } from './routes/verification';
import { papersRoutes } from './routes/papers';
import { profileRoutes } from './routes/profile';
import { staffRoutes } from './routes/staff';
import { messagesRoutes } from './routes/messages';
import { certificatesRoutes } from './routes/certificates';
import { agencyRoutes } from './routes/agency';
import { agencyMoneyRoutes } from './routes/agencyMoney';
import { pagesRoutes } from './routes/pages';
import { consoleRoutes } from './console/routes';
import { openDatabase } from './db';

export const routeModules: RouteModule[] = [
  authRoutes,
  filesRoutes,
  catalogRoutes,
  // /pc/save_record: the handler of each recordType.
  recordsRoutes({ 0: saveReadingRecord, 1: saveWatchRecord }),
  knowledgeRoutes,
  articlesRoutes,
  videoRoutes,
  examRoutes,
  verificationRoutes,
  papersRoutes,
  profileRoutes,
  profileFormRoutes,
  staffRoutes,
  messagesRoutes,
  certificatesRoutes,
  agencyRoutes,
  agencyMoneyRoutes,
  pagesRoutes,
];

/** Pictures and videos of the seed data. */
export const assetsDir = fileURLToPath(new URL('../assets', import.meta.url));

export interface BuildOptions {
  db?: Db;
  settings?: Partial<ServerSettings>;
  clock?: () => Date;
  sms?: SmsSender;
  /** Folder of the web build to serve at /. */
  staticDir?: string;
  logger?: boolean;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance & { ctx: ServerContext }> {
  const settings = checkSettings({ ...readSettings({}), ...options.settings });
  const clock = options.clock ?? (() => new Date());
  const db = options.db ?? openDatabase(':memory:', settings, clock());
  const smsLog = createSmsLog();
  const ctx: ServerContext = {
    db,
    settings,
    clock,
    sms: loggingSender(options.sms ?? consoleSmsSender, smsLog, clock),
    smsLog,
    uploadDir: resolve(settings.dataDir, 'uploads'),
  };

  // The request log is off: request headers carry session tokens.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: settings.jsonBodyLimit, trustProxy: settings.trustProxy });
  // JSON bodies: small, and no deeper than a handful of levels, checked before they are parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (!jsonDepthWithin(body as string, settings.jsonMaxDepth)) {
      return done(Object.assign(new Error('JSON nested too deeply'), { statusCode: 400 }), undefined);
    }
    parseJson(req, body as string, done);
  });
  // Security headers and the CORS allow-list on every reply; absolute addresses from PUBLIC_URL.
  await installHeaders(app, settings);
  installPublicBase(app, settings);
  await app.register(multipart);

  await app.register(
    async (api) => {
      // Replies above 1 KB go compressed to a client that accepts it.
      await api.register(compress, { threshold: 1024 });
      await api.register(rateLimit, { global: false });
      installSessionHook(api, ctx);
      api.setErrorHandler((err, _req, reply) => {
        const status = (err as { statusCode?: number }).statusCode ?? 500;
        const message = status >= 500 ? '服务器开小差了，请稍后重试' : status === 429 ? '请求过于频繁，请稍后再试' : '请求参数有误';
        reply.status(200).send(fail(message, status));
      });
      for (const m of routeModules) await m(api, ctx);
    },
    { prefix: '/api' },
  );
  // Files are fetched by <img> and <video> elements, which send no session headers: they are
  // served outside the API context, where the session hook does not run.
  // An upload is named by the kind its bytes show, so its type is what it really is; it is never
  // sniffed as another, and opened on its own it runs nothing.
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/api/uploads/',
    decorateReply: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', 'sandbox');
    },
  });
  if (existsSync(assetsDir)) await app.register(fastifyStatic, { root: assetsDir, prefix: '/api/assets/', decorateReply: false });

  // The operator console: its own pages, session cookie and form parser, outside the API.
  await app.register(async (c) => consoleRoutes(c, ctx), { prefix: '/console' });

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await serveWebBuild(app, resolve(options.staticDir));
  }
  const built = app as unknown as FastifyInstance & { ctx: ServerContext };
  built.ctx = ctx;
  return built;
}
