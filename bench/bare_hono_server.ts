// The baseline: the smallest Hono JSON endpoint on the same server adapter as the gateway.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const app = new Hono().get('/bare', (context) => context.json({ data: { status: 'ok' } }));
const server = serve(
  { fetch: app.fetch, hostname: '127.0.0.1', port: Number(process.env.PORT) },
  () => {
    console.log('listening');
  },
);
process.on('SIGTERM', () => server.close());
