/*
 * Registers one GET route that turns a latitude and longitude from the query into placemarks. The
 * schema checks the shape of the text, the handler converts it and checks the range, and the
 * geocoder is asked last.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from './deps';
import { decimalText, responses } from './schemas';

export const geocodeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { geocoder }) => {
  app.get(
    '/geocode/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { lat: decimalText, lon: decimalText },
          required: ['lat', 'lon'],
        },
        response: responses({
          200: {
            type: 'object',
            properties: {
              placemarks: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { locality: { type: 'string' }, administrativeArea: { type: 'string' } },
                  required: ['locality', 'administrativeArea'],
                },
              },
            },
            required: ['placemarks'],
          },
        }),
      },
    },
    async (request, reply) => {
      const query = request.query as { lat: string; lon: string };
      const lat = Number(query.lat);
      const lon = Number(query.lon);
      // The schema pattern limits digits, not size: "9e5" passes it and becomes 900000, which is
      // refused here. Written as a negated comparison, the test would refuse NaN too, which `> 90`
      // would let through.
      if (!(Math.abs(lat) <= 90))
        return reply.code(400).send({ success: false, error: 'lat: must be from -90 to 90' });
      if (!(Math.abs(lon) <= 180))
        return reply.code(400).send({ success: false, error: 'lon: must be from -180 to 180' });
      return { placemarks: geocoder.reverse(lat, lon) };
    },
  );
};
