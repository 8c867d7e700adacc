import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/types';
import { publicBaseOf, type ServerSettings } from '../settings';
import type { SmsLog, SmsSender } from './sms';

export interface Account {
  id: number;
  kind: 0 | 1 | 2 | 3;
  enterprise_id: number | null;
  username: string | null;
  phone: string | null;
  name: string | null;
  pic: string | null;
  region_id: number | null;
  status: number;
}

/** What every route module receives. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  clock: () => Date;
  sms: SmsSender;
  /** The SMS codes issued lately (operator console). */
  smsLog: SmsLog;
  /** Folder where uploads are stored. */
  uploadDir: string;
}

/**
 * How a path treats the session: 'required' (default) answers 534438 without a valid token;
 * 'optional' serves callers without a token but still ends unknown tokens; 'none' never looks.
 */
export type SessionMode = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    /** The start of absolute addresses in this request's reply, without a closing slash. */
    readonly publicBase: string;
  }
  interface FastifyContextConfig {
    session?: SessionMode;
  }
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** The signed-in account of a request on a path whose session is required. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new Error('no account on a path that requires one');
  return req.account;
}

/** An absolute address for a file the server serves (uploads, seeded pictures and videos). */
export function publicUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${req.publicBase}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * Gives every request its `publicBase`: the PUBLIC_URL setting, whatever Host or X-Forwarded-*
 * a request names; with TRUST_PROXY on, the host and protocol the proxy in front reports.
 */
export function installPublicBase(app: FastifyInstance, settings: ServerSettings): void {
  const fixed = publicBaseOf(settings.publicUrl) ?? `http://localhost:${settings.port}`;
  app.decorateRequest('publicBase', {
    getter(this: FastifyRequest): string {
      // req.host and req.protocol follow X-Forwarded-* because trustProxy is on.
      return settings.trustProxy ? `${this.protocol || 'http'}://${this.host || 'localhost'}` : fixed;
    },
  });
}
