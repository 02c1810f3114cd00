import type { FastifyPluginAsync } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerSettings } from '../settings';
import type { RouteDeps } from './deps';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="nl">
  <head><meta charset="utf-8"><title>Zelvano - Viswateren</title></head>
  <body>
    <h1>De app is nog niet gebouwd</h1>
    <p>The app is not built yet. Run <code>npm start</code> in the repository, which builds it and starts this server.</p>
  </body>
</html>
`;

/** The meta element the app reads its run-time settings from (app/src/config.ts reads the same name). */
export const PAGE_SETTINGS_META = 'zelvano-settings';

const escapeAttribute = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );

/**
 * The settings of this server that the browser build needs, as the page hands them over: the same values
 * the page's Content-Security-Policy is made from, so the app calls exactly what the page allows.
 */
export function pageSettingsMeta(settings: ServerSettings): string {
  const values = { openMeteoBaseUrl: settings.openMeteoUrl, tileServerUrl: settings.tileServerUrl };
  return `<meta name="${PAGE_SETTINGS_META}" content="${escapeAttribute(JSON.stringify(values))}">`;
}

/** The built index.html with the settings written into its head. */
export function withPageSettings(html: string, meta: string): string {
  const head = /<\/head>/i.exec(html);
  return head === null ? `${meta}${html}` : `${html.slice(0, head.index)}${meta}${html.slice(head.index)}`;
}

/**
 * `/` (and `/index.html`, which the browser build's service worker keeps) is the built app's index.html
 * with this server's run-time settings in it; the rest of the built files are served by @fastify/static.
 */
export const appPageRoutes: FastifyPluginAsync<RouteDeps> = async (app, { settings }) => {
  const meta = pageSettingsMeta(settings);
  const file = join(settings.publicDir, 'index.html');
  let cached: { key: string; page: string } | null = null;

  const page = async (): Promise<string | null> => {
    // Looked up on every request, so a build made while the server runs is served without a restart.
    const stats = await stat(file).catch(() => null);
    if (stats === null || !stats.isFile()) return null;
    const key = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    if (cached?.key !== key) cached = { key, page: withPageSettings(await readFile(file, 'utf8'), meta) };
    return cached.page;
  };

  for (const path of ['/', '/index.html']) {
    app.get(path, async (_request, reply) => {
      const html = await page();
      if (html === null) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
    });
  }
};
