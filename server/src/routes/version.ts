import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { APP_VERSION, APP_VERSION_CODE, isSafeFileName } from '../releases/releases';
import type { RouteDeps } from './deps';
import { responses } from './schemas';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const RELEASES_PATH = '/app/releases/';

/** What the app is told when nothing newer is published: its own version, so it offers no update. */
const NO_UPDATE = {
  versionCode: APP_VERSION_CODE,
  version: APP_VERSION,
  changelog: [],
  forceUpdate: false,
  downloadUrl: '',
};

/** A Host header as browsers and phones send it; anything else is not written into a download address. */
const PLAIN_HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function baseUrl(request: FastifyRequest): string | null {
  return PLAIN_HOST.test(request.host) ? `${request.protocol}://${request.host}` : null;
}

export const versionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { releases }) => {
  app.get(
    '/app/version.json',
    {
      schema: {
        response: responses({
          200: {
            type: 'object',
            properties: {
              versionCode: { type: 'integer' },
              version: { type: 'string' },
              changelog: { type: 'array', items: { type: 'string' } },
              forceUpdate: { type: 'boolean' },
              downloadUrl: { type: 'string' },
              sha256: { type: 'string' },
            },
            required: ['versionCode', 'version', 'changelog', 'forceUpdate', 'downloadUrl'],
          },
        }),
      },
    },
    async (request, reply) => {
      // The app caches nothing itself; a proxy must not keep an old answer after a release either.
      reply.header('Cache-Control', 'no-cache');
      const release = await releases.current();
      const base = baseUrl(request);
      if (release === null || base === null) return NO_UPDATE;
      return {
        versionCode: release.versionCode,
        version: release.version,
        changelog: release.changelog,
        forceUpdate: release.forceUpdate,
        downloadUrl: `${base}${RELEASES_PATH}${encodeURIComponent(release.file)}`,
        sha256: release.sha256,
      };
    },
  );

  app.get(
    `${RELEASES_PATH}:file`,
    {
      // The app shows download progress from Content-Length, which a compressed stream would lose.
      compress: false,
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['file'],
        },
        response: responses({}),
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!isSafeFileName(file)) {
        return reply.code(400).send({ success: false, error: 'file: must be a plain file name' });
      }
      const release = await releases.current();
      // Only the package release.json names is served; whatever else lies in the folder stays private.
      if (release === null || release.file !== file) {
        return reply.code(404).send({ success: false, error: 'No such package' });
      }
      return reply
        .header('Content-Type', PACKAGE_TYPE)
        .header('Content-Length', release.packageSize)
        .header('Content-Disposition', `attachment; filename="${release.file}"`)
        .send(createReadStream(release.packagePath));
    },
  );
};
