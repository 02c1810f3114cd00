import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { APP_VERSION, APP_VERSION_CODE, isSafeFileName } from '../releases/releases';
import { listensOnLoopback, type ServerSettings } from '../settings';
import type { RouteDeps } from './deps';
import { responses } from './schemas';

/** Why a release cannot be offered by a server that listens beyond loopback without PUBLIC_BASE_URL. */
export const PUBLIC_BASE_URL_MISSING =
  'PUBLIC_BASE_URL must be set (the https address clients reach this server at): RELEASES_DIR holds a release, ' +
  'and HOST is not a loopback address, so the address to download it from is not known';

/** Refuses to start a server that could not say where its published release is downloaded from. */
export function checkDownloadAddress(settings: ServerSettings): void {
  const published = existsSync(join(settings.releasesDir, 'release.json'));
  if (published && settings.publicBaseUrl === null && !listensOnLoopback(settings))
    throw new Error(PUBLIC_BASE_URL_MISSING);
}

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

/** A Host header that names this machine's loopback, and its port. */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** Where a download address comes from, and the base it gives (null: none can be given). */
type DownloadBase =
  { base: string; from: 'setting' | 'loopbackHost' | 'localhost' } | { base: null; from: 'none' };

/**
 * Where the package is downloaded from: `PUBLIC_BASE_URL` only, never the client's headers, which anyone
 * (and a TLS proxy without TRUST_PROXY) may set. Without it, on loopback, only this machine can ask, so
 * the address names the loopback host it asked for (or localhost); anywhere else nothing is offered.
 */
function downloadBase(request: FastifyRequest, settings: ServerSettings): DownloadBase {
  if (settings.publicBaseUrl !== null) return { base: settings.publicBaseUrl, from: 'setting' };
  if (!listensOnLoopback(settings)) return { base: null, from: 'none' };
  if (LOOPBACK_HOST.test(request.host)) return { base: `http://${request.host}`, from: 'loopbackHost' };
  const port = (request.server.server.address() as AddressInfo | null)?.port ?? settings.port;
  return { base: `http://localhost:${port}`, from: 'localhost' };
}

/** Said once: a proxy on this machine passes requests on, and its clients cannot reach localhost. */
const BEHIND_A_PROXY =
  'the version file names http://localhost as the download address for a request sent to another host ' +
  '(through a proxy?), which its clients cannot reach; set PUBLIC_BASE_URL to the address they use';

export const versionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { releases, settings }) => {
  const warned = new Set<DownloadBase['from']>();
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
      if (release === null) return NO_UPDATE;
      const { base, from } = downloadBase(request, settings);
      if (!warned.has(from) && (from === 'none' || from === 'localhost')) {
        request.log.warn(from === 'none' ? `No update offered: ${PUBLIC_BASE_URL_MISSING}` : BEHIND_A_PROXY);
        warned.add(from);
      }
      if (base === null) return NO_UPDATE;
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
