// Lighthouse's mobile audit (its default: a mid-range phone on a slow network, simulated) of one page, in
// our Chromium. The interest is stored before the audit so that the app opens on its home screen.
import lighthouse from 'lighthouse';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { freePort } from './servers';

export interface Audit {
  performance: number;
  accessibility: number;
  totalBlockingTimeMs: number;
  unusedScriptKib: number;
  failedAccessibility: string[];
  /** The longest main-thread tasks, longest first, with the script Lighthouse lays each to. */
  longTasks: { url: string; durationMs: number }[];
}

export async function audit(url: string): Promise<Audit> {
  const port = await freePort();
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'zelvano-bench-lh-')), {
    executablePath: findChromium() ?? undefined,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A page of the same origin that is not the app, so the app's files are not in the cache yet.
    await page.goto(new URL('/app/version.json', url).href);
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.first_launch', 'b:false');
      localStorage.setItem('CapacitorStorage.user_interest', 's:UserInterest.fishing');
    });
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
    const tasks = lhr.audits['long-tasks']?.details as
      { items?: { url?: string; duration?: number }[] } | undefined;
    const longTasks = (tasks?.items ?? [])
      .map((item) => ({ url: item.url ?? '?', durationMs: item.duration ?? 0 }))
      .sort((a, b) => b.durationMs - a.durationMs);
    return {
      longTasks,
      performance: (lhr.categories.performance?.score ?? NaN) * 100,
      accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
      totalBlockingTimeMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      unusedScriptKib: (unused?.overallSavingsBytes ?? 0) / 1024,
      failedAccessibility: (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    };
  } finally {
    await context.close();
  }
}
