/**
 * /pc/save_record: one path for every kind of study record. Each area registers the handler of
 * its `recordType` (0 reading an article, 1 watching a video).
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../lib/context';
import { fail, type Envelope } from '../lib/envelope';

export type RecordHandler = (ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown>) => Envelope | Promise<Envelope>;

const handlers = new Map<number, RecordHandler>();

export function registerRecordHandler(recordType: number, handler: RecordHandler): void {
  handlers.set(recordType, handler);
}

export const recordsRoutes: RouteModule = (app, ctx) => {
  app.post('/pc/save_record', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const handler = handlers.get(Number(body.recordType));
    if (!handler) return fail('记录类型不正确');
    return handler(ctx, req, body);
  });
};
