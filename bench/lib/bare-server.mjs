// A bare Fastify server beside the reference server: one POST route that reads the body and
// answers the bytes of a given file, for comparing a real endpoint with the cost of HTTP alone.
//   node bench/lib/bare-server.mjs <reply file>   (prints "listening <port>")
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const Fastify = createRequire(join(root, 'server', 'package.json'))('fastify');
const reply = readFileSync(process.argv[2]);
const app = Fastify({ logger: false });
app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
  done(null, body),
);
app.post('/api/:name/:file', async (_request, res) =>
  res.type('text/plain; charset=utf-8').send(reply),
);
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${app.server.address().port}\n`);
