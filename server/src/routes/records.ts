/**
 * /pc/save_record: one path for every kind of study record. `app.ts` hands it the handler of
 * each `recordType` (0 reading an article, 1 watching a video).
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../lib/context';
import { fail, type Envelope } from '../lib/envelope';
import { readInput, type Input } from '../lib/input';

export type RecordHandler = (ctx: ServerContext, req: FastifyRequest, body: Input) => Envelope | Promise<Envelope>;

export function recordsRoutes(handlers: Readonly<Record<number, RecordHandler>>): RouteModule {
  return (app, ctx) => {
    app.post('/pc/save_record', async (req) => {
      const body = readInput(req.body);
      const type = body.int('recordType');
      const handler = type === null ? undefined : handlers[type];
      if (!handler) return fail('记录类型不正确');
      return handler(ctx, req, body);
    });
  };
}
