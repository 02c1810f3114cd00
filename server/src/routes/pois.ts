import type { FastifyPluginAsync } from 'fastify';
import { INTERESTS, poiTypesOf, type Interest } from '../domain/interests';
import { recordResponseSchema } from '../records/field_kinds';
import { POI_CROWD_LEVELS, POI_FIELDS, type PoiCrowdLevel } from '../records/poi_fields';
import type { RouteDeps } from './deps';
import { fixedValue, responses, successResponse } from './schemas';

interface CrowdBody {
  poi_id: number;
  crowd_level: PoiCrowdLevel;
  user_id: null;
}

export const poiRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, postRateLimit }) => {
  app.get(
    '/api-pois.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            action: fixedValue('by_interest'),
            interest: { type: 'string', enum: [...INTERESTS] },
          },
          required: ['action', 'interest'],
        },
        response: responses({
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              pois: { type: 'array', items: recordResponseSchema(POI_FIELDS) },
            },
            required: ['success', 'pois'],
          },
        }),
      },
    },
    async (request) => {
      const { interest } = request.query as { interest: Interest };
      return { success: true, pois: await repos.pois.ofTypes(poiTypesOf(interest)) };
    },
  );

  app.post(
    '/api-pois.php',
    {
      config: { rateLimit: postRateLimit },
      schema: {
        querystring: {
          type: 'object',
          properties: { action: fixedValue('update_crowd') },
          required: ['action'],
        },
        body: {
          type: 'object',
          properties: {
            poi_id: { type: 'integer', minimum: 1 },
            crowd_level: { type: 'string', enum: [...POI_CROWD_LEVELS] },
            // The app sends no identity; a report is anonymous.
            user_id: { type: 'null' },
          },
          required: ['poi_id', 'crowd_level', 'user_id'],
          additionalProperties: false,
        },
        response: responses({ 200: successResponse }),
      },
    },
    async (request, reply) => {
      const body = request.body as CrowdBody;
      const stored = await repos.pois.recordCrowd(
        { poiId: body.poi_id, level: body.crowd_level, reportedAt: now() },
        body.user_id,
      );
      if (!stored) return reply.code(404).send({ success: false, error: `poi_id: no POI ${body.poi_id}` });
      return { success: true };
    },
  );
};
