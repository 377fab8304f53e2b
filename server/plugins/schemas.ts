// Routes name their path, query and body schemas (zod) in the route's options; Fastify checks them
// before any handler runs and hands the handler the parsed values, typed. A failed check reaches
// the error handler as the ZodError (400 with its issues), or as the route's own refusal.
import type { FastifyInstance, FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { z } from 'zod';

import type { AppContext } from '../context';
import { shared } from './shared';

/** A refusal with its status and body, answered as it is by the error handler. */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { error: string; code?: string },
  ) {
    super(body.error);
    this.name = 'Refused';
  }
}

const ownRefusals = new WeakMap<z.ZodType, Refused>();

/** `schema`, refused with `body` when a request does not match it. */
export function refusing<T extends z.ZodType>(schema: T, body: { error: string; code: string }): T {
  ownRefusals.set(schema, new Refused(400, body));
  return schema;
}

export interface ZodProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** A file of routes: a plugin whose routes' types follow their zod schemas. */
export type Routes<Options extends Record<string, unknown> = Record<never, never>> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  ZodProvider
>;

/** The service's shared parts, for a file of routes. */
export function contextOf(app: FastifyInstance<RawServerDefault, any, any, any, any>): AppContext {
  return app.tovi;
}

export const zodSchemas = shared(async (app) => {
  app.setValidatorCompiler<z.ZodType>(({ schema, httpPart }) => (data: unknown) => {
    // a body may be absent (a DELETE with nothing to say): it reads as an empty object
    const parsed = schema.safeParse(httpPart === 'body' ? (data ?? {}) : data);
    if (parsed.success) return { value: parsed.data };
    const own = ownRefusals.get(schema);
    return { error: own ? new Refused(own.statusCode, own.body) : parsed.error };
  });
});
