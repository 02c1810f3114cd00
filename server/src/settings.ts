/** Settings of the reference server, read once from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0–65535), not "${env.PORT}"`);
  }
  return { port, host: env.HOST ?? '127.0.0.1' };
}
