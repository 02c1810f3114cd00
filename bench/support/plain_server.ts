// The comparison for the catalogue route: Node's own HTTP server sending ready bytes from memory.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = readFileSync(process.env.BODY_FILE!);
const headers = {
  ...(JSON.parse(process.env.HEADERS!) as Record<string, string>),
  'Content-Length': String(body.length),
};
const server = createServer((_req, res) => res.writeHead(200, headers).end(body));
server.listen(Number(process.env.PORT), '127.0.0.1');
process.once('SIGTERM', () => server.close(() => process.exit(0)));
