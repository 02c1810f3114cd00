import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import type { Schema } from '../db/schema';
import {
  checkRecord,
  recordResponseSchema,
  schemaOf,
  splitList,
  type JsonSchema,
} from '../records/field_kinds';
import { SUBMITTED_WATER_KEYS, WATER_FIELDS } from '../records/water_fields';
import { WATER_TYPES } from '../records/water_types';
import { DUPLICATE_KM, duplicateOf, submissionProblem } from '../checks/submission';
import { clientAddress } from '../limits/address_limits';
import { StoreRevision } from '../http/store_revision';
import { ReadyAnswer } from '../http/ready_answer';
import type { RouteDeps } from './deps';
import { fixedValue, responses } from './schemas';

/** Where a submission is stricter than a stored water: the app always sends a country and a form type. */
const SUBMITTED_KINDS: Readonly<Record<string, JsonSchema>> = {
  fish: { type: ['string', 'null'], maxLength: 5000 },
  country: { type: 'string', enum: ['nl'] },
  type: { type: 'string', enum: [...WATER_TYPES] },
};

/** The body of a submission: the 20 keys the app writes, all present, nothing else; `fish` as one text. */
const submissionSchema: JsonSchema = {
  type: 'object',
  properties: Object.fromEntries(
    SUBMITTED_WATER_KEYS.map((key) => [key, SUBMITTED_KINDS[key] ?? schemaOf(WATER_FIELDS[key])]),
  ),
  required: [...SUBMITTED_WATER_KEYS],
  additionalProperties: false,
};

/**
 * The biggest body a submission may have: every text at its limit and both outlines at full length fit, with
 * room for accented letters. Each submission is in the catalogue every phone downloads.
 */
export const SUBMISSION_BODY_LIMIT = 96 * 1024;

type Submission = Record<(typeof SUBMITTED_WATER_KEYS)[number], unknown> & { fish: string | null };

export const catalogueRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { repos, now, postRateLimit, dutchWaters, limits },
) => {
  // Every phone asks for the whole catalogue on every start; it changes only when a water is added. Most
  // facts of most waters are unknown: the app reads a missing key as it reads null, so nulls are left out,
  // which halves what a phone has to read.
  const catalogue = new ReadyAnswer(async () =>
    JSON.stringify({ waters: await repos.waters.all() }, (_key, value: unknown) =>
      value === null ? undefined : value,
    ),
  );
  const version = new StoreRevision(() => repos.waters.revision());

  app.get(
    '/api.php',
    {
      // The answer is kept compressed in every coding it is sent in, and a GET has no body to inflate.
      config: { compress: false, decompress: false },
      schema: {
        querystring: {
          type: 'object',
          properties: { endpoint: fixedValue('waters'), country: fixedValue('nl') },
          required: ['endpoint', 'country'],
        },
        response: responses({
          200: {
            type: 'object',
            properties: { waters: { type: 'array', items: recordResponseSchema(WATER_FIELDS) } },
            required: ['waters'],
          },
        }),
      },
    },
    async (request, reply) => catalogue.send(request, reply, await version.current()),
  );

  app.post(
    '/api.php',
    {
      bodyLimit: SUBMISSION_BODY_LIMIT,
      config: { rateLimit: postRateLimit },
      schema: {
        querystring: {
          type: 'object',
          properties: { endpoint: fixedValue('add_water') },
          required: ['endpoint'],
        },
        body: submissionSchema,
        response: responses({
          201: {
            type: 'object',
            properties: { success: { type: 'boolean' }, id: { type: 'integer' } },
            required: ['success', 'id'],
          },
          409: {
            type: 'object',
            properties: { success: { type: 'boolean' }, error: { type: 'string' }, id: { type: 'integer' } },
            required: ['success', 'error', 'id'],
          },
        }),
      },
    },
    async (request, reply) => {
      const body = request.body as Submission;
      const problem = submissionProblem(body, dutchWaters);
      if (problem !== null) return reply.code(400).send({ success: false, error: problem });
      // The form keeps empty pieces ("Snoek,,Baars,"); the catalogue lists fish, not gaps.
      const candidate = { ...body, fish: body.fish === null ? [] : splitList(body.fish) };
      const checked = checkRecord(WATER_FIELDS, candidate);
      if (!checked.ok) return reply.code(400).send({ success: false, error: checked.error });
      // Checked and stored in one transaction that holds the submissions' lock, so two equal submissions
      // cannot both get in, on one server or on two.
      const { name, lat, lng } = checked.record as { name: string; lat: number; lng: number };
      const outcome = await repos.inTransaction(
        async (trx): Promise<{ duplicate: number } | { retryAfterS: number } | { id: number }> => {
          await trx.lock('submissions');
          const existing = duplicateOf(await trx.waters.near(lat, lng, DUPLICATE_KM), name);
          if (existing !== undefined) return { duplicate: existing };
          // Only waters that would be stored count: a refused one can be mended and sent again.
          const admission = await limits.submissions.take(
            clientAddress(request),
            now(),
            trx.db as Transaction<Schema>,
          );
          if (!admission.allowed) return { retryAfterS: admission.retryAfterS };
          return { id: await trx.waters.insert(checked.record, now(), 'submitted') };
        },
        // A submission exists nowhere else: its commit must survive a power cut.
        { durable: true },
      );
      if ('duplicate' in outcome) {
        return reply
          .code(409)
          .send({ success: false, error: 'name: this water is already listed', id: outcome.duplicate });
      }
      if ('retryAfterS' in outcome) {
        return reply
          .code(429)
          .header('Retry-After', String(outcome.retryAfterS))
          .send({ success: false, error: 'Too many waters from this address this hour; try again later' });
      }
      const { id } = outcome;
      version.changed();
      return reply.code(201).send({ success: true, id });
    },
  );
};
