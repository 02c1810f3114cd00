/**
 * The app's settings, read once at start. The browser build takes the weather service and the tile server
 * from the page its server served (a `zelvano-settings` meta element the server writes into index.html, so
 * they change with the server's settings and need no request of their own); the Android build, whose page
 * comes out of its package, and a page without that element take them from the build (`VITE_…` variables,
 * see the README). A value that is not usable stops the app with a message that names the variable.
 */
export interface AppConfig {
  /** The app's own server (catalogue, points of interest, crowds, version file), no trailing slash. */
  readonly serverBaseUrl: string;
  /** The Open-Meteo forecast service, no trailing slash. */
  readonly openMeteoBaseUrl: string;
  /**
   * Where map tiles come from, as a Leaflet URL template (`{z}`, `{x}`, `{y}`, maybe `{s}`). By default the
   * app's own server, which caches them from its upstream and draws them itself when that is out of reach.
   */
  readonly tileUrlTemplate: string;
  /** The account shown on the profile screen. */
  readonly accountEmail: string;
}

/** What the app's server writes into the page it serves, as the server's own settings name them. */
export interface PageSettings {
  /** `OPEN_METEO_URL`. */
  readonly openMeteoBaseUrl: string;
  /** `TILE_SERVER_URL`, or null for the server's own tiles. */
  readonly tileServerUrl: string | null;
}

/** The meta element the server writes the page settings into, as JSON in its content. */
export const PAGE_SETTINGS_META = 'zelvano-settings';

type Env = Record<string, string | undefined>;

function origin(): string | undefined {
  // In a browser the app talks to the server that served it. Inside the Android shell the origin is the
  // shell's own (https://localhost), so a packaged build must set VITE_SERVER_BASE_URL.
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

function httpAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address such as https://zelvano.nl, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function baseUrl(env: Env, name: string, fallback: string): string {
  return httpAddress(name, env[name]?.trim() || fallback);
}

/**
 * A tile server as a Leaflet template: a template as it is (`{s}` may stand for a subdomain), or a base
 * address below which tiles lie as `/{z}/{x}/{y}.png`.
 */
function tileTemplate(name: string, value: string): string {
  if (!value.includes('{z}')) return `${httpAddress(name, value)}/{z}/{x}/{y}.png`;
  httpAddress(name, value.replace('{s}', 'a').replace(/\{[xyzr]\}/g, '0'));
  if (!value.includes('{x}') || !value.includes('{y}'))
    throw new Error(`${name} must hold {z}, {x} and {y}, or be the address they lie below: "${value}"`);
  return value;
}

/** The server's settings in the page, or null when the page carries none (the Android build, the dev server). */
export function readPageSettings(page: Pick<Document, 'querySelector'> | undefined): PageSettings | null {
  const text = page?.querySelector(`meta[name="${PAGE_SETTINGS_META}"]`)?.getAttribute('content');
  if (text === null || text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`The page's ${PAGE_SETTINGS_META} are not JSON: "${text}"`);
  }
  const { openMeteoBaseUrl, tileServerUrl } = (value ?? {}) as Record<string, unknown>;
  if (typeof openMeteoBaseUrl !== 'string' || !(typeof tileServerUrl === 'string' || tileServerUrl === null))
    throw new Error(`The page's ${PAGE_SETTINGS_META} lack openMeteoBaseUrl or tileServerUrl: "${text}"`);
  return { openMeteoBaseUrl, tileServerUrl };
}

export function readConfig(env: Env, page: PageSettings | null = null): AppConfig {
  const email = env.VITE_ACCOUNT_EMAIL?.trim() || 'demo@zelvano.nl';
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new Error(`VITE_ACCOUNT_EMAIL is not an e-mail address: "${email}"`);
  // A page with settings was served by the app's server itself, whose page lets it reach only itself.
  const pageOrigin = page === null ? undefined : origin();
  const serverBaseUrl =
    pageOrigin ?? baseUrl(env, 'VITE_SERVER_BASE_URL', origin() ?? 'http://localhost:8080');
  const ownTiles = `${serverBaseUrl}/tiles`;
  if (page !== null) {
    return {
      serverBaseUrl,
      openMeteoBaseUrl: httpAddress('OPEN_METEO_URL', page.openMeteoBaseUrl),
      tileUrlTemplate: tileTemplate('TILE_SERVER_URL', page.tileServerUrl ?? ownTiles),
      accountEmail: email,
    };
  }
  return {
    serverBaseUrl,
    openMeteoBaseUrl: baseUrl(env, 'VITE_OPEN_METEO_BASE_URL', 'https://api.open-meteo.com'),
    tileUrlTemplate: tileTemplate('VITE_TILE_SERVER_URL', env.VITE_TILE_SERVER_URL?.trim() || ownTiles),
    accountEmail: email,
  };
}

const buildEnv = ((import.meta as { env?: Env }).env ?? {}) as Env;

export const config: AppConfig = readConfig(
  buildEnv,
  readPageSettings(typeof document === 'undefined' ? undefined : document),
);
