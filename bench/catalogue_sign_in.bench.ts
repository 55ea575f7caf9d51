// Sign-in of a new tablet against a tenant of 100,000 products: timed in the page from the PIN's last digit to the
// frame that shows the product area's first tiles (a task posted from that frame's animation callback runs once
// it is painted), and the longest task the page ran from the sign-in until the catalogue's load (its cache write included) ended.
// While the cache is written the screen must stay usable: the longest the SQLite worker was held by one transaction
// (a draft save or an outbox write issued then waits as long), seen at the worker's messages in runs of their own
// with the page on the message road. The sign-in's figures again with the page's CPU slowed 4×, as a mid-range
// tablet's cores are, each slowed sign-in followed in the same browser by a bare page's: the same catalogue answer
// fetched, decoded and parsed whole and its first tiles drawn, the floor this browser and the answer give.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/lib/browser';
import { pairAndChooseEmployee } from '../e2e/lib/pos_login';
import { startStack } from '../scripts/lib/stack';
import { median, reportFloor, type BenchFn } from './lib/harness';
import { slowCpu, slowdownLabel, startFrameTrace, type FrameTrace } from './lib/frame_trace';
import { catalogueLoadEnded } from './lib/main_screen_session';

const here = path.dirname(fileURLToPath(import.meta.url));
const PRODUCTS = 100_000;
const RUNS = 3;
const SLOWDOWN = 4;
/** The driver's poll of the page's marks, a short task each time. */
const POLL_MS = 250;
/**
 * With BENCH_PROFILE set, the last slowed sign-in is traced with the main thread's tasks and the CPU profiler's samples
 * (or the categories it lists, comma-separated), the trace kept in .out/ to be read.
 */
const PROFILE = process.env.BENCH_PROFILE !== undefined;
const PROFILE_CATEGORIES = process.env.BENCH_PROFILE?.includes('.')
  ? process.env.BENCH_PROFILE.split(',')
  : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'];
/** Plain script text: the bench's own compiler would wrap named functions in helpers the page does not have. */
const WATCH = `(() => {
  const marks = { signInAt: null, paintedAt: null, loadEndedAt: null, longestTask: 0, longestTaskToPaint: 0, longestHold: 0 };
  window.signInMarks = marks;
  // The database's worker: requests by id; a transaction holds it from the request carrying its BEGIN (or its one
  // message) to the answer of its COMMIT or ROLLBACK, a statement outside one for its own round trip.
  const sent = new Map();
  let openedAt = null;
  const hold = (from, to) => {
    if (marks.signInAt !== null && from >= marks.signInAt && (marks.loadEndedAt === null || from < marks.loadEndedAt)) marks.longestHold = Math.max(marks.longestHold, to - from);
  };
  const answered = (request, now) => {
    if (request.op === 'transaction') hold(request.at, now);
    else if (request.begin) openedAt = request.at;
    else if (request.sql === 'COMMIT' || request.sql === 'ROLLBACK') {
      if (openedAt !== null) hold(openedAt, now);
      openedAt = null;
    } else if (openedAt === null) hold(request.at, now);
  };
  const hooked = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!hooked.has(this)) {
      hooked.add(this);
      this.addEventListener('message', (e) => {
        const request = e.data && sent.get(e.data.id);
        if (request === undefined) return;
        sent.delete(e.data.id);
        answered(request, performance.now());
      });
    }
    if (message && typeof message.id === 'number' && ['run', 'query', 'execute', 'transaction'].includes(message.op)) {
      const texts = message.op === 'transaction' ? (message.statements || []).map((st) => String(st.sql)) : [String(message.sql)];
      sent.set(message.id, { op: message.op, begin: message.begin === true, sql: texts[0], at: performance.now() });
    }
    return post.call(this, message, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.signInAt === null || e.startTime < marks.signInAt || (marks.loadEndedAt !== null && e.startTime >= marks.loadEndedAt)) continue;
      marks.longestTask = Math.max(marks.longestTask, e.duration);
      if (marks.paintedAt === null || e.startTime < marks.paintedAt) marks.longestTaskToPaint = Math.max(marks.longestTaskToPaint, e.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  let seen = false;
  const look = () => {
    if (marks.paintedAt !== null && marks.loadEndedAt === null) {
      // The catalogue's busy mark beside the area goes when its load, the cache write included, has ended.
      const side = document.querySelector('[data-testid="posProductSide"]');
      if (side && side.parentElement && side.parentElement.querySelector(':scope > .vel-spinner') === null) marks.loadEndedAt = performance.now();
    }
    if (seen || marks.signInAt === null) return;
    if (document.querySelector('[data-testid="posProductSide"] [data-testid^="posFolderTile_"], [data-testid="posProductSide"] [data-testid^="posProductTileSurface_"]') === null) return;
    seen = true;
    requestAnimationFrame(() => {
      const painted = new MessageChannel();
      painted.port1.onmessage = () => (marks.paintedAt = performance.now());
      painted.port2.postMessage(null);
    });
  };
  const observe = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true });
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
})();`;

/**
 * A bare page beside the app's files (its origin and address space, so the stand-in and the browser admit its
 * request; the app's security headers ask for a script file): a press fetches the catalogue with a staff token,
 * parses it whole (`Response.json`), shows its first tiles and notes the frame that drew them, and the longest task.
 */
const BARE_SIGN_IN_PAGE = '<!doctype html><html><body><div id="bare"></div><script type="module" src="./bench-bare-sign-in.js"></script></body></html>';
const BARE_SIGN_IN_SCRIPT = (url: string, token: string) => `
const marks = { signInAt: null, paintedAt: null, loadEndedAt: null, longestTask: 0, longestTaskToPaint: 0, longestHold: 0 };
window.signInMarks = marks;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (marks.signInAt !== null && e.startTime >= marks.signInAt && marks.loadEndedAt === null) marks.longestTask = Math.max(marks.longestTask, e.duration);
}).observe({ type: 'longtask', buffered: false });
const button = document.createElement('button');
button.setAttribute('data-testid', 'bareSignIn');
button.textContent = 'OK';
button.style.cssText = 'width:120px;height:60px';
const side = document.createElement('div');
side.setAttribute('data-testid', 'posProductSide');
side.style.cssText = 'display:grid;grid-template-columns:repeat(6,1fr);grid-auto-rows:110px;gap:8px;padding:8px';
document.getElementById('bare').append(button, side);
button.addEventListener('pointerdown', () => (marks.signInAt = performance.now()), { once: true });
button.addEventListener('click', async () => {
  const answer = await fetch(${JSON.stringify(url)}, { headers: { Authorization: ${JSON.stringify(`Bearer ${token}`)} } });
  const products = await answer.json();
  side.replaceChildren(...products.slice(0, 36).map((p) => {
    const tile = document.createElement('div');
    tile.setAttribute('data-testid', 'posProductTileSurface_' + p.publicId);
    tile.style.cssText = 'contain:strict;border:1.5px solid #888;border-radius:12px';
    tile.textContent = p.name;
    return tile;
  }));
  requestAnimationFrame(() => {
    const painted = new MessageChannel();
    painted.port1.onmessage = () => (marks.paintedAt = marks.loadEndedAt = performance.now());
    painted.port2.postMessage(null);
  });
});`;

type Marks = {
  signInAt: number | null;
  paintedAt: number | null;
  loadEndedAt: number | null;
  longestTask: number;
  longestTaskToPaint: number;
  longestHold: number;
};

const bench: BenchFn = async (report) => {
  const outDir = path.resolve(here, '../.out/bench-catalogue-sign-in');
  const stack = await startStack({ mode: 'test', outDir, kitchenProduction: false });
  const browser = await launchChromium();
  try {
    const control = await fetch(`${stack.backend.baseUrl}/__sim/catalogue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ generatedProducts: PRODUCTS }),
    });
    if (!control.ok) throw new Error(`catalogue not generated: ${control.status}`);
    const tenant = stack.backend.tenant;
    const employee = tenant.employees[0]!;
    const toPaint: number[] = [];
    const longest: number[] = [];
    const longestToPaint: number[] = [];
    const paintToLoadEnd: number[] = [];
    const longestHold: number[] = [];
    // The holds are seen at the worker's messages: a second pass keeps the page on the message road (without
    // `Atomics.waitAsync` the adapter shares no memory), where every request is one.
    // A third pass signs in with the page's CPU slowed as a mid-range tablet's is; the server is warm by then.
    const slowedToPaint: number[] = [];
    const slowedLongest: number[] = [];
    const bareToPaint: number[] = [];
    const bareLongest: number[] = [];
    const token = stack.backend.tokens.issue(tenant.tenantCode, employee.publicId, 'bench-bare-sign-in').accessToken;
    const catalogueUrl = `${stack.backend.baseUrl}/api/${tenant.tenantCode}/pos/catalog/products`;
    await writeFile(path.join(outDir, 'bench-bare-sign-in.html'), BARE_SIGN_IN_PAGE);
    await writeFile(path.join(outDir, 'bench-bare-sign-in.js'), BARE_SIGN_IN_SCRIPT(catalogueUrl, token));
    /** The bare page's sign-in, slowed as the app's, in a tablet of its own in the same browser. */
    const bareSignIn = async (): Promise<Marks> => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${stack.appUrl}/bench-bare-sign-in.html`);
      const devtools = await context.newCDPSession(page);
      await slowCpu(devtools, SLOWDOWN);
      await page.getByTestId('bareSignIn').click();
      await page.waitForFunction(() => (window as unknown as { signInMarks: Marks }).signInMarks.paintedAt !== null, undefined, {
        timeout: 120_000 * SLOWDOWN,
        polling: POLL_MS,
      });
      const m = await page.evaluate(() => (window as unknown as { signInMarks: Marks }).signInMarks);
      await context.close();
      return m;
    };
    for (let run = 0; run <= 3 * RUNS + 1; run++) {
      const slowPass = run > 2 * RUNS + 1;
      const holdPass = run > RUNS && !slowPass;
      // A new tablet and till each run (a till pairs once): nothing cached, the whole catalogue comes with the sign-in.
      // The slowed pass takes the demo's first tills, which no other pass pairs.
      const till = slowPass ? run - (2 * RUNS + 1) : 14 + run;
      const device = tenant.devices.find((d) => d.devicePublicId === `dev-demo-${String(till).padStart(4, '0')}`)!;
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['notifications'] });
      await context.addInitScript((id) => localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id)), `bench-sign-in-${run}`);
      if (holdPass) await context.addInitScript(() => delete (Atomics as { waitAsync?: unknown }).waitAsync);
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      await pairAndChooseEmployee(page, stack.appUrl, device, employee);
      const digits = employee.pin!.split('');
      for (const digit of digits.slice(0, -1)) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
      const last = page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digits.at(-1)}`);
      await last.evaluate((key) =>
        key.addEventListener('pointerdown', () => ((window as unknown as { signInMarks: Marks }).signInMarks.signInAt = performance.now()), {
          once: true,
          capture: true,
        }),
      );
      let trace: FrameTrace | null = null;
      if (slowPass) {
        const devtools = await context.newCDPSession(page);
        await slowCpu(devtools, SLOWDOWN);
        if (PROFILE && run === 3 * RUNS + 1) trace = await startFrameTrace(devtools, PROFILE_CATEGORIES);
      }
      await last.click();
      // Polled by a timer: the driver's default poll in every animation frame would draw a frame of the page in each,
      // its styles recalculated, all through the load it measures.
      await page.waitForFunction(() => (window as unknown as { signInMarks: Marks }).signInMarks.paintedAt !== null, undefined, {
        timeout: 120_000 * (slowPass ? SLOWDOWN : 1),
        polling: POLL_MS,
      });
      // The cache write runs after the paint, the catalogue's busy mark beside the area until it is done.
      await catalogueLoadEnded(page, 120_000 * (slowPass ? SLOWDOWN : 1));
      const m = await page.evaluate(() => (window as unknown as { signInMarks: Marks }).signInMarks);
      if (trace !== null) await writeFile(path.resolve(here, '../.out/trace-sign-in-4x.json'), JSON.stringify({ traceEvents: await trace.stop(), marks: m }));
      await context.close();
      if (run === 0 || run === RUNS + 1) continue; // warm-up
      if (slowPass) {
        slowedToPaint.push(m.paintedAt! - m.signInAt!);
        slowedLongest.push(m.longestTask);
        const bare = await bareSignIn();
        bareToPaint.push(bare.paintedAt! - bare.signInAt!);
        bareLongest.push(bare.longestTask);
        continue;
      }
      if (holdPass) {
        longestHold.push(m.longestHold);
        continue;
      }
      toPaint.push(m.paintedAt! - m.signInAt!);
      longest.push(m.longestTask);
      longestToPaint.push(m.longestTaskToPaint);
      if (m.loadEndedAt !== null) paintToLoadEnd.push(m.loadEndedAt - m.paintedAt!);
    }
    report(`sign-in to the painted product area, ${PRODUCTS} products (goal: 5000 ms)`, toPaint);
    // The browser reports only tasks over 50 ms: a figure of 0 says none was longer.
    report(
      `sign-in, ${PRODUCTS} products, screen responsive: longest task over 50 ms of the page while the catalogue loads (sign-in until its cache write ends; 0: none; goal: 100 ms)`,
      longest,
    );
    report(`sign-in, ${PRODUCTS} products: longest task over 50 ms of the page until the area is painted (0: none)`, longestToPaint);
    report(`sign-in, ${PRODUCTS} products: the paint until the catalogue's load ends (its cache write)`, paintToLoadEnd);
    report(
      `sign-in, ${PRODUCTS} products, screen responsive: longest the database was held by one transaction while the catalogue loads (a draft save waits as long; the requests as messages)`,
      longestHold,
    );
    report(`sign-in to the painted product area, ${PRODUCTS} products${slowdownLabel(SLOWDOWN)} (goal: 5000 ms)`, slowedToPaint);
    report(
      `sign-in, ${PRODUCTS} products${slowdownLabel(SLOWDOWN)}, screen responsive: longest task of the page while the catalogue loads (sign-in until its cache write ends; goal: 100 ms)`,
      slowedLongest,
    );
    const ratios = slowedToPaint.map((app, i) => app / bareToPaint[i]!);
    reportFloor(
      {
        name: `sign-in to the painted product area, ${PRODUCTS} products${slowdownLabel(SLOWDOWN)}, app beside a bare page that only fetches and parses the catalogue`,
        app: slowedToPaint,
        bare: bareToPaint,
        ratios,
        figure: 'median',
      },
      median,
    );
    reportFloor(
      {
        name: `sign-in, ${PRODUCTS} products${slowdownLabel(SLOWDOWN)}: longest task (0: none over 50 ms), app beside the bare page`,
        app: slowedLongest,
        bare: bareLongest,
        ratios: slowedLongest.map((app, i) => app / Math.max(1, bareLongest[i]!)),
        figure: 'median',
        goal: 'app ≤ 100 ms',
      },
      median,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
};
export default bench;
