/*
 * Downloads from a local fake server through the real fetch and checks progress, hash and removal
 * of the bytes kept in memory. The expected digest comes from Node's own crypto, independent of
 * the code under test.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fakeServerForTests } from '../test_support/fake_server';
import { BrowserDownloads } from './downloads_browser';

const server = fakeServerForTests();
const PACKAGE = new Uint8Array(300_000).map((_, i) => i % 251);
/**
 * Compressed once here, so the announced length and the body sent agree.
 */
const GZIPPED = new Uint8Array(gzipSync(PACKAGE));

describe('BrowserDownloads', () => {
  it.each<[Record<string, string>, number]>([
    [{ 'Content-Length': '300000' }, 300_000],
    [{}, -1],
    [{ 'Content-Length': '300000', 'Content-Encoding': 'identity' }, 300_000],
    // A compressed answer's length is not that of the bytes the stream gives.
    [{ 'Content-Length': String(GZIPPED.length), 'Content-Encoding': 'gzip' }, -1],
  ])('streams a package with headers %j, total %d, and hashes what arrived', async (headers, total) => {
    // Fetch unpacks the gzip body, so 300,000 bytes are still counted while the total stays -1.
    const body = headers['Content-Encoding'] === 'gzip' ? GZIPPED : PACKAGE;
    server.route = () => ({ body, contentType: 'application/vnd.android.package-archive', headers });
    const downloads = new BrowserDownloads();
    const reports: [number, number][] = [];
    await downloads.download(`${server.baseUrl}/app/releases/z.apk`, 'downloads/z.apk', (r, t) =>
      reports.push([r, t]),
    );
    expect(reports.at(-1)).toEqual([300_000, total]);
    // Every report must exceed the one before, the first exceeding 0, and carry the same total.
    expect(reports.every(([r, t], i) => t === total && r > (reports[i - 1]?.[0] ?? 0))).toBe(true);
    expect(await downloads.sha256('downloads/z.apk')).toBe(
      createHash('sha256').update(PACKAGE).digest('hex'),
    );
    await downloads.delete('downloads/z.apk');
    await expect(downloads.sha256('downloads/z.apk')).rejects.toThrow('does not exist');
  });

  it('fails on a status other than 200', async () => {
    server.route = () => ({ status: 404, body: { success: false } });
    // Fetch resolves on a 404, so the rejection comes from the explicit status check.
    await expect(
      new BrowserDownloads().download(`${server.baseUrl}/x.apk`, 'downloads/x.apk', () => {}),
    ).rejects.toThrow('HTTP status 404');
  });
});
