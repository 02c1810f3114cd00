// Names what each long task of panning and zooming at 10,000 waters spends its time on (see
// support/trace_report.ts). Prints; asserts nothing.
// Run: npm run bench -- profile      (BENCH_TRACE=file.json also keeps the trace and profile there)
import { writeFileSync } from 'node:fs';
import { coldStart, panAndZoom } from './support/browser';
import { startProfiledApp } from './support/profiled_app';
import { report, traceWhile } from './support/trace_report';

const app = await startProfiledApp({ waters: 10_000, pois: 5_000 });
const { opened } = app;
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  await coldStart(opened.page, `${app.serverUrl}/`);
  // As the interaction bench does: whatever the start left to do is not the panning's.
  await opened.page.waitForTimeout(1500);
  const { events, profile } = await traceWhile(cdp, async () => {
    await panAndZoom(opened.page);
    await opened.page.waitForTimeout(500);
  });
  report(events, profile);
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ events, profile }));
} finally {
  await app.stop();
}
