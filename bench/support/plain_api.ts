// The comparison for the load bench: Node's own HTTP server answering every route of the mix with the bytes
// our server sent for it, from memory. A request body is read whole before the answer, as ours reads it.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** By "METHOD path?query" where the query picks the answer (the interest), else by "METHOD path". */
const answers = new Map(
  Object.entries(JSON.parse(readFileSync(process.env.ANSWERS_FILE!, 'utf8')) as Record<string, Answer>).map(
    ([key, answer]) => {
      const body = Buffer.from(answer.body, 'base64');
      const headers = { ...answer.headers, 'Content-Length': String(body.length) };
      return [key, { status: answer.status, headers, body }];
    },
  ),
);

const server = createServer((req, res) => {
  const url = req.url ?? '/';
  const answer = answers.get(`${req.method} ${url}`) ?? answers.get(`${req.method} ${url.split('?', 1)[0]}`);
  req.on('data', () => {});
  req.on('end', () => {
    if (answer === undefined) res.writeHead(404).end();
    else res.writeHead(answer.status, answer.headers).end(answer.body);
  });
});
server.keepAliveTimeout = 10_000;
server.listen(Number(process.env.PORT), '127.0.0.1');
process.once('SIGTERM', () => server.close(() => process.exit(0)));
