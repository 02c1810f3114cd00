/*
 * Checks how refusals and failures are worded for a client. Hand-made validation errors first go
 * straight into formatSchemaErrors, then real requests to a started server show the same wording
 * from end to end. Last, a small Fastify app with only the error handling installed shows what
 * becomes of plain text, HTML pages and thrown errors. Each test that sends requests starts an app
 * of its own, so no state passes from one case to the next.
 */
import Fastify, { type FastifySchemaValidationError } from 'fastify';
import { describe, expect, it } from 'vitest';
import { formatSchemaErrors, installErrorHandling } from '../../src/plugins/errors';
import { StoreOutages } from '../../src/http/store_outages';
import { getJson, postJson, startServer, whenDone } from '../helpers';

/**
 * The schemaPath is the same '#' in each case, so no wording expected here can depend on it. A
 * message left out stays undefined, which is how the case without words reaches 'is not valid'.
 */
const violation = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown>,
  message?: string,
): FastifySchemaValidationError => ({ keyword, instancePath, schemaPath: '#', params, message });

describe('formatSchemaErrors', () => {
  // The slashes of instancePath become dots, and a key named in params goes at the end: '/place'
  // with missingProperty 'lat' gives 'place.lat'. The body is named only when no path is left,
  // while 'querystring' and 'params' stay in front. Lists and patterns get words of their own; a
  // range or a type keeps the validator's message.
  it.each<[string, FastifySchemaValidationError[], string, string]>([
    ['a missing key', [violation('required', '', { missingProperty: 'name' })], 'body', 'name: is required'],
    [
      'a missing key of a nested object',
      [violation('required', '/place', { missingProperty: 'lat' })],
      'body',
      'place.lat: is required',
    ],
    [
      'a key of its own',
      [violation('additionalProperties', '', { additionalProperty: 'admin' })],
      'body',
      'admin: is not an allowed key',
    ],
    [
      'a value off the list',
      [
        violation(
          'enum',
          '/country',
          { allowedValues: ['nl', 'be'] },
          'must be equal to one of the allowed values',
        ),
      ],
      'body',
      'country: must be one of nl, be',
    ],
    [
      'a text of the wrong form',
      [violation('pattern', '/water_id', { pattern: '^[0-9]+$' }, 'must match pattern "^[0-9]+$"')],
      'querystring',
      'querystring water_id: has the wrong form',
    ],
    [
      'a value out of range',
      [violation('maximum', '/lat', {}, 'must be <= 90')],
      'body',
      'lat: must be <= 90',
    ],
    [
      'a body of the wrong kind',
      [violation('type', '', {}, 'must be object')],
      'body',
      'body: must be object',
    ],
    [
      'a query without its key',
      [violation('required', '', { missingProperty: 'water_id' })],
      'querystring',
      'querystring water_id: is required',
    ],
    ['a violation without words', [violation('format', '/a/b', {})], 'params', 'params a.b: is not valid'],
    ['no violation at all', [], 'body', 'body: is not valid'],
    [
      'only the first of several',
      [
        violation('required', '', { missingProperty: 'name' }),
        violation('maximum', '/lat', {}, 'must be <= 90'),
      ],
      'body',
      'name: is required',
    ],
  ])('words %s', (_case, errors, dataVar, message) => {
    expect(formatSchemaErrors(errors, dataVar).message).toBe(message);
  });
});

describe('refusals as a client reads them', () => {
  const LOCATION = '/api/v2/user-location.php';
  // Complete and within range, so each case below spoils one thing and the error it gets can only
  // be about that.
  const valid = { device_id: 'phone', latitude: 52.1, longitude: 5.1, water_id: 1 };

  it.each<[string, string, unknown, string]>([
    ['a missing key', LOCATION, { latitude: 52.1, longitude: 5.1, water_id: 1 }, 'device_id: is required'],
    ['a key of its own', LOCATION, { ...valid, accuracy: 12 }, 'accuracy: is not an allowed key'],
    ['a latitude out of range', LOCATION, { ...valid, latitude: 90.5 }, 'latitude: must be <= 90'],
    ['a body that is a list', LOCATION, [valid], 'body: must be object'],
  ])('a post with %s', async (_case, url, payload, error) => {
    const { app } = await startServer();
    // The whole body is compared, so a further key beside success and error would fail the case as
    // well.
    expect(await postJson(app, url, payload)).toEqual({ status: 400, body: { success: false, error } });
  });

  // Query values arrive as text, so the id is judged by its form: 'abc' gets the wording of the
  // pattern case above.
  it.each<[string, string, string]>([
    ['a query without its key', '/api/v2/crowd-level.php', 'querystring water_id: is required'],
    [
      'an id of the wrong form',
      '/api/v2/crowd-level.php?water_id=abc',
      'querystring water_id: has the wrong form',
    ],
    ['a value off the list', '/api.php?endpoint=waters&country=be', 'querystring country: must be one of nl'],
  ])('a read with %s', async (_case, url, error) => {
    const { app } = await startServer();
    expect(await getJson(app, url)).toEqual({ status: 400, body: { success: false, error } });
  });
});

describe('errors brought into the error shape', () => {
  async function appAnswering() {
    const app = Fastify();
    whenDone(() => app.close());
    // The outage tracker gets a function that resolves at once and a logger that drops its lines,
    // so these cases run without a store.
    installErrorHandling(app, new StoreOutages(async () => {}, { error: () => {}, info: () => {} }));
    app.get('/text', (request, reply) => {
      const { status, text } = request.query as { status: string; text: string };
      return reply.code(Number(status)).type('text/plain').send(text);
    });
    app.get('/page', (_request, reply) => reply.code(404).type('text/html').send('<p>Bouw de app eerst</p>'));
    // The text thrown is Dutch for secret details of the database, so a leak would show in the
    // answer.
    app.get('/fail', (request) => {
      const { status } = request.query as { status: string };
      throw Object.assign(new Error('geheime details van de database'), { statusCode: Number(status) });
    });
    return app;
  }

  // A plain text of 25 characters is kept, while an empty one or one of 201 gives way to the
  // standard phrase of its status. A thrown error keeps its words at 422 but not at 503, and one
  // that claims status 200 is answered with 500.
  it.each<[string, string, number, string]>([
    [
      'a plain text refusal',
      '/text?status=400&text=Invalid%20Preflight%20Request',
      400,
      'Invalid Preflight Request',
    ],
    ['an empty refusal, by its status', '/text?status=403&text=', 403, 'Forbidden'],
    ['a long refusal, by its status', `/text?status=400&text=${'x'.repeat(201)}`, 400, 'Bad Request'],
    ['a client mistake, in its own words', '/fail?status=422', 422, 'geheime details van de database'],
    ['a fault of ours, hidden', '/fail?status=503', 503, 'Internal server error'],
    ['an error without a sound status, hidden', '/fail?status=200', 500, 'Internal server error'],
  ])('answers %s as JSON in UTF-8', async (_case, url, status, error) => {
    const app = await appAnswering();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ success: false, error });
  });

  // The 404 page has a refusal's status too, so this guards against rewriting answers by status
  // alone: HTML must pass with its type and body unchanged.
  it('leaves a page a page', async () => {
    const app = await appAnswering();
    const response = await app.inject({ method: 'GET', url: '/page' });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe('<p>Bouw de app eerst</p>');
  });
});
