/*
 * Registers two routes around one set of kept crowd answers. The POST stores a device's position
 * through the shared reports, asking the address limit first when the device turns out to be new,
 * and then tells the kept answers where something changed. The GET returns a kept answer if there
 * is one; otherwise it reads the water and the recent positions around it, turns them into a user
 * count and a crowd step, and keeps the result for later requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { countedUsers, crowdStepFor, dutchDateTime, MAX_SPEED_KMH } from '../domain/water_crowd';
import { CrowdAnswers } from '../http/crowd_answers';
import { clientAddress } from '../limits/address_limits';
import type { PositionOutcome } from '../reports/position_reports';
import type { RouteDeps } from './deps';
import { idText, responses, successResponse, UNCOMPRESSED } from './schemas';

/** Users within this distance of a water count as at the water. */
export const NEARBY_KM = 1;
/** A position older than this no longer says that someone is there. */
export const NEARBY_MAX_AGE_MS = 30 * 60 * 1000;

interface CrowdAnswer {
  success: true;
  water_id: number;
  nearby_users: number;
  crowd_level: string;
  crowd_emoji: string;
  crowd_color: string;
  last_updated: string;
}

/**
 * The body after schema validation, which is why the handler can cast to it. `water_id` may be
 * null but may not be left out.
 */
interface PositionBody {
  device_id: string;
  latitude: number;
  longitude: number;
  water_id: number | null;
}

export const crowdRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { repos, now, postRateLimit, deviceIds, limits, reports },
) => {
  // Shared by both handlers: the GET fills it, and the POST reports each stored position to it. It
  // gets the same radius as the position query.
  const answers = new CrowdAnswers<CrowdAnswer>(NEARBY_KM);

  app.post(
    '/api/v2/user-location.php',
    {
      config: { rateLimit: postRateLimit, ...UNCOMPRESSED },
      schema: {
        body: {
          type: 'object',
          properties: {
            device_id: { type: 'string', minLength: 1, maxLength: 128 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            water_id: { type: ['integer', 'null'], minimum: 1 },
          },
          required: ['device_id', 'latitude', 'longitude', 'water_id'],
          additionalProperties: false,
        },
        response: responses({ 200: successResponse }),
      },
    },
    async (request, reply) => {
      const body = request.body as PositionBody;
      const deviceId = deviceIds.hash(body.device_id);
      const address = clientAddress(request);
      // Built once and used for both submits, so a device admitted on the second try keeps its
      // first `reportedAt`. The time is the server's, as the body carries none.
      const position = {
        deviceId,
        lat: body.latitude,
        lng: body.longitude,
        waterId: body.water_id,
        reportedAt: now(),
        address: deviceIds.hashAddress(address),
      };
      // Turns each outcome other than 'stored' into its error reply: 400 for an unknown water, 422
      // for an impossible move, 429 for the rest.
      const refused = (outcome: Exclude<PositionOutcome, 'stored'>) => {
        if (outcome === 'no water') {
          return reply.code(400).send({ success: false, error: `water_id: no water ${body.water_id}` });
        }
        if (outcome === 'implausible') {
          return reply.code(422).send({
            success: false,
            error: `latitude, longitude: further from this device's previous position than ${MAX_SPEED_KMH} km/h allows; not counted`,
          });
        }
        // Just the object form carries a waiting time; a plain string outcome that gets this far
        // is answered 429 without the header.
        if (typeof outcome === 'object') reply.header('Retry-After', String(outcome.retryAfterS));
        return reply
          .code(429)
          .send({ success: false, error: 'Too many new devices from this address; try again later' });
      };
      // The first try goes in unadmitted, so the address limit is asked here only when the outcome
      // is 'new device'.
      let outcome = await reports.positions.submit({ position, admitted: false });
      if (outcome === 'new device') {
        // Made-up identifiers would make a crowd out of one phone; an address brings in only so many. (Where
        // a batch asks the limit itself, in the transaction that stores the device, it never gets here.)
        const admission = await limits.newDevices.admit(address, deviceId, false, position.reportedAt);
        outcome = admission.allowed
          ? await reports.positions.submit({ position, admitted: true })
          : { refused: 'new device', retryAfterS: admission.retryAfterS };
      }
      if (outcome !== 'stored') return refused(outcome);
      // Reached only after a store, so a refused report leaves the kept answers alone.
      answers.stored(body.latitude, body.longitude);
      return { success: true };
    },
  );

  app.get(
    '/api/v2/crowd-level.php',
    {
      config: UNCOMPRESSED,
      schema: {
        querystring: { type: 'object', properties: { water_id: idText }, required: ['water_id'] },
        response: responses({
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              water_id: { type: 'integer' },
              nearby_users: { type: 'integer' },
              crowd_level: { type: 'string' },
              crowd_emoji: { type: 'string' },
              crowd_color: { type: 'string' },
              last_updated: { type: 'string' },
            },
            required: [
              'success',
              'water_id',
              'nearby_users',
              'crowd_level',
              'crowd_emoji',
              'crowd_color',
              'last_updated',
            ],
          },
        }),
      },
    },
    async (request, reply) => {
      // The schema allows at most 15 digits, which a number holds exactly; "007" becomes 7.
      const waterId = Number((request.query as { water_id: string }).water_id);
      // One reading of the clock serves the lookup, the 30-minute window and the keeping of the
      // answer.
      const at = now();
      const kept = answers.get(waterId, at);
      if (kept !== undefined) return kept;
      // Taken before the first await, since a position can be stored by another request while the
      // reads below run; `keep` receives it with the finished answer.
      const begun = answers.begin();
      const water = await repos.waters.position(waterId);
      if (water === undefined) {
        return reply.code(404).send({ success: false, error: `water_id: no water ${waterId}` });
      }
      // One row per device, so the rows are the distinct devices; an address counts a few of them at most.
      const nearby = await repos.positions.near(water.lat, water.lng, NEARBY_KM, at - NEARBY_MAX_AGE_MS);
      // With no rows this stays -Infinity, which is no date, so `last_updated` then uses `at`
      // instead.
      const newest = nearby.reduce((latest, p) => Math.max(latest, p.reportedAt), -Infinity);
      const users = countedUsers(nearby);
      const step = crowdStepFor(users);
      const answer: CrowdAnswer = {
        success: true,
        water_id: waterId,
        nearby_users: users,
        crowd_level: step.level,
        crowd_emoji: step.emoji,
        crowd_color: step.color,
        last_updated: dutchDateTime(nearby.length > 0 ? newest : at),
      };
      // An unknown water has already returned 404, so no answer is kept for it.
      answers.keep(waterId, water, at, answer, begun);
      return answer;
    },
  );
};
