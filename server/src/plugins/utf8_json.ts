import type { FastifyInstance } from 'fastify';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

const failure = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/**
 * JSON bodies in UTF-8 only. Fastify's own parser decodes whatever it gets as UTF-8, so a Latin-1 "Café" or a
 * stray byte would be stored as "Caf\uFFFD" for every user to see; here a body that names another charset
 * is refused with 415 and a body that is not valid UTF-8 with 400. The JSON itself is read by Fastify's
 * parser, which also refuses `__proto__` and `constructor` keys.
 */
export function installUtf8JsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(failure(415, 'Content-Type: a JSON body must be sent as charset=utf-8'), undefined);
      return;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body as Buffer);
    } catch {
      done(failure(400, 'body: is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
