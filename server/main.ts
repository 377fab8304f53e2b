// Placeholder entry until the service lands: serves the exported web app and a health check.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { join } from 'node:path';

const app = Fastify({ logger: true });
app.get('/health', async () => ({ ok: true }));
app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());
app.register(fastifyStatic, { root: process.env.TOVI_WEB_ROOT ?? join(__dirname, '..', 'dist') });
app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' });
