/**
 * The app's settings, read once at start. Each can be set when the app is built (`VITE_…` variables, see the
 * README); a value that is not usable stops the app with a message that names the variable.
 */
export interface AppConfig {
  /** The app's own server (catalogue, points of interest, crowds, version file), no trailing slash. */
  readonly serverBaseUrl: string;
  /** The Open-Meteo forecast service, no trailing slash. */
  readonly openMeteoBaseUrl: string;
  /**
   * The raster tile server; tiles are fetched as `{tileServerUrl}/{z}/{x}/{y}.png`. By default the app's own
   * server, which caches them from its upstream and draws them itself when that is out of reach.
   */
  readonly tileServerUrl: string;
  /** The account shown on the profile screen. */
  readonly accountEmail: string;
}

type Env = Record<string, string | undefined>;

function origin(): string | undefined {
  // In a browser the app talks to the server that served it. Inside the Android shell the origin is the
  // shell's own (https://localhost), so a packaged build must set VITE_SERVER_BASE_URL.
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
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

export function readConfig(env: Env): AppConfig {
  const email = env.VITE_ACCOUNT_EMAIL?.trim() || 'demo@zelvano.nl';
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new Error(`VITE_ACCOUNT_EMAIL is not an e-mail address: "${email}"`);
  const serverBaseUrl = baseUrl(env, 'VITE_SERVER_BASE_URL', origin() ?? 'http://localhost:8080');
  return {
    serverBaseUrl,
    openMeteoBaseUrl: baseUrl(env, 'VITE_OPEN_METEO_BASE_URL', 'https://api.open-meteo.com'),
    tileServerUrl: baseUrl(env, 'VITE_TILE_SERVER_URL', `${serverBaseUrl}/tiles`),
    accountEmail: email,
  };
}

const buildEnv = ((import.meta as { env?: Env }).env ?? {}) as Env;

export const config: AppConfig = readConfig(buildEnv);
