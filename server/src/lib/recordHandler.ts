/** The handler of one `recordType` of /pc/save_record (app.ts hands routes/records.ts one per kind). */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Envelope } from './envelope';
import type { Input } from './input';

export type RecordHandler = (ctx: ServerContext, req: FastifyRequest, body: Input) => Envelope | Promise<Envelope>;
