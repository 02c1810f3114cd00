import type { FastifyPluginAsync } from 'fastify';
import {
  checkRecord,
  recordResponseSchema,
  schemaOf,
  splitList,
  type JsonSchema,
} from '../records/field_kinds';
import { SUBMITTED_WATER_KEYS, WATER_FIELDS } from '../records/water_fields';
import type { RouteDeps } from './deps';
import { fixedValue, responses } from './schemas';

/** The body of a submission: the 20 keys the app writes, all present, nothing else; `fish` as one text. */
const submissionSchema: JsonSchema = {
  type: 'object',
  properties: Object.fromEntries(
    SUBMITTED_WATER_KEYS.map((key) => [
      key,
      key === 'fish' ? { type: ['string', 'null'], maxLength: 5000 } : schemaOf(WATER_FIELDS[key]),
    ]),
  ),
  required: [...SUBMITTED_WATER_KEYS],
  additionalProperties: false,
};

type Submission = Record<(typeof SUBMITTED_WATER_KEYS)[number], unknown> & { fish: string | null };

export const catalogueRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, postRateLimit }) => {
  app.get(
    '/api.php',
    {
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
    async () => ({ waters: repos.waters.all() }),
  );

  app.post(
    '/api.php',
    {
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
        }),
      },
    },
    async (request, reply) => {
      const body = request.body as Submission;
      // The form keeps empty pieces ("Snoek,,Baars,"); the catalogue lists fish, not gaps.
      const candidate = { ...body, fish: body.fish === null ? [] : splitList(body.fish) };
      const checked = checkRecord(WATER_FIELDS, candidate);
      if (!checked.ok) return reply.code(400).send({ success: false, error: checked.error });
      const id = repos.waters.insert(checked.record, now());
      return reply.code(201).send({ success: true, id });
    },
  );
};
