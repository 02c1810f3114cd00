import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const CURRENT = {
  current: { temperature_2m: 12.34, relative_humidity_2m: 65, weather_code: 61, wind_speed_10m: 14 },
};

/** Seven days from Sunday 20 December 2026, the second without a maximum and the third without a code. */
const DAILY = {
  daily: {
    time: [20, 21, 22, 23, 24, 25, 26].map((day) => `2026-12-${day}`),
    weather_code: [0, 3, null, 45, 71, 80, 95],
    temperature_2m_max: [8.04, null, 6.25, 4, 2.96, 5.5, 7],
    temperature_2m_min: [2, 1, 0, -1, -2, 0, 1],
    precipitation_sum: [0, 0, 1.2, 0, 3.4, 5, 9],
    wind_speed_10m_max: [10, 12, 20, 8, 15, 30, 40],
  },
};

/**
 * Answers the app's Open-Meteo requests on the page's own network layer, so nothing leaves the machine:
 * the current weather and the forecast, or a failure of the current weather.
 */
export async function answerOpenMeteo(
  page: Page,
  options: { failCurrent?: boolean } = {},
): Promise<string[]> {
  const requests: string[] = [];
  await page.route('https://api.open-meteo.com/v1/forecast**', (route) => {
    const url = route.request().url();
    requests.push(url);
    if (url.includes('&current=') && options.failCurrent) return route.fulfill({ status: 503, body: 'weg' });
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(url.includes('&daily=') ? DAILY : CURRENT),
    });
  });
  return requests;
}

/**
 * A fake Open-Meteo on loopback, for a server whose OPEN_METEO_URL points at it: answers the forecast path
 * below `/v1` to any origin, and keeps every address it was asked.
 */
export async function fakeOpenMeteo(): Promise<{ url: string; requests: string[]; stop(): Promise<void> }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const url = request.url ?? '';
    requests.push(url);
    if (!url.startsWith('/v1/forecast?')) return response.writeHead(404).end();
    response
      .writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
      .end(JSON.stringify(url.includes('&daily=') ? DAILY : CURRENT));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
