import type { FastifyPluginAsync } from 'fastify';
import { INTERESTS, poiTypesOf, type Interest } from '../domain/interests';
import { clientAddress, POI_REPORT_EVERY_MS } from '../limits/address_limits';
import { recordResponseSchema } from '../records/field_kinds';
import { POI_CROWD_LEVELS, POI_FIELDS, type PoiCrowdLevel } from '../records/poi_fields';
import { ReadyAnswer } from '../http/ready_answer';
import { StoreRevision } from '../http/store_revision';
import type { RouteDeps } from './deps';
import { fixedValue, responses, successResponse, UNCOMPRESSED } from './schemas';

interface CrowdBody {
  poi_id: number;
  crowd_level: PoiCrowdLevel;
  user_id: null;
}

/**
 * A list is remade at most this often. Under a stream of crowd reports each batch changed the lists, and
 * remaking all six after every batch was a tenth of one process's work; a phone that asks waits this
 * long at most for the list that shows what it asked after.
 */
export const POI_LIST_GAP_MS = 100;

export const poiRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { repos, now, postRateLimit, deviceIds, reports },
) => {
  // Every phone asks for its interest's POIs on every start; they change only with a crowd report or a new
  // POI. Each interest's list is kept ready, compressed, like the catalogue.
  // The list is the JSON text of its POIs, each written once for as long as the repository serves it
  // unchanged: a crowd report changes one POI of a list.
  const texts = new WeakMap<object, string>();
  const textOf = (poi: object) => {
    let text = texts.get(poi);
    if (text === undefined) {
      text = JSON.stringify(poi);
      texts.set(poi, text);
    }
    return text;
  };
  const lists = new Map(
    INTERESTS.map((interest) => [
      interest,
      new ReadyAnswer(async () => {
        const pois = await repos.pois.ofTypes(poiTypesOf(interest));
        return `{"success":true,"pois":[${pois.map(textOf).join(',')}]}`;
      }, POI_LIST_GAP_MS),
    ]),
  );
  const version = new StoreRevision(() => repos.pois.revision());

  app.get(
    '/api-pois.php',
    {
      // The answer is kept compressed in every coding it is sent in, and a GET has no body to inflate.
      config: { compress: false, decompress: false },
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
    async (request, reply) => {
      const { interest } = request.query as { interest: Interest };
      return lists.get(interest)!.send(request, reply, await version.current());
    },
  );

  app.post(
    '/api-pois.php',
    {
      config: { rateLimit: postRateLimit, ...UNCOMPRESSED },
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
      const at = now();
      // One address could otherwise set every POI to "very_busy" in a second. The limit is counted with the
      // report: a report that is not stored does not count.
      const outcome = await reports.poiCrowd.submit({
        poiId: body.poi_id,
        level: body.crowd_level,
        reportedAt: at,
        reportedBy: body.user_id,
        address: deviceIds.hashAddress(clientAddress(request)),
      });
      if (outcome === 'missing') {
        return reply.code(404).send({ success: false, error: `poi_id: no POI ${body.poi_id}` });
      }
      if (outcome === 'limited') {
        return reply
          .header('Retry-After', String(POI_REPORT_EVERY_MS / 1000))
          .code(429)
          .send({
            success: false,
            error: `poi_id: one crowd report per POI from this address every ${POI_REPORT_EVERY_MS / 60_000} minutes; try again later`,
          });
      }
      version.changed();
      return { success: true };
    },
  );
};
