// A full synchronisation of the development server's large company through SyncBloc in headless
// Chromium, beside a baseline in the same page: the same six replies fetched one after another,
// JSON.parse of each, and one prepared INSERT per table in one transaction in a worker. Also
// partial synchronisations, each bringing only its own round's 1% of the rows: before marking a
// round the server's earlier changes are aged by hours, as between real partial runs, so that the
// app's 15-minute overlap does not bring them again. Prints the times, their ratio, the peak
// heap (page and workers, sampled every 50 ms through the DevTools protocol, in a full run and a
// baseline run of their own after the timed ones) and, apart, the wasm memory of the workers. It
// runs in a fresh Chromium profile on disk, as an installed app would; --incognito runs in
// Playwright's usual context instead, where OPFS lives in memory.
// --trace writes the progress events of our runs, and the heap samples of the sampled one, to
// test-results/sync-run-trace.json, to see when the heap grows.
//   npx tsx bench/sync-run.bench.ts [--rounds N] [--partial-share 0.01] [--incognito] [--journal memory]
//     [--retained] [--trace]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_USER_ID } from '../devserver/demo/generate';
import { BATCH_KEYS } from '../devserver/demo/tables';
import { startDevServer } from '../devserver/server';
import { buildApp, newPage, ROOT, startStaticServer } from '../e2e/harness';
import { openBenchContext } from './browser';
import type { RunResult, RunSetup } from './pages/sync-run';
import { median } from './stats';

const RATIO_TARGET = 1.0;
/** Full run against the six replies merely fetched and read as text. */
const FETCH_TARGET = 3;
const HEAP_TARGET = 4;
/** Partial against full, in every partial run. */
const PARTIAL_TARGET = 0.07;
const SAMPLE_MS = 50;
/** As if this long passed between partial runs: longer than the overlap a partial run asks for. */
const PARTIAL_GAP_MS = 4 * 3_600_000;
// Marking a row of trx_DoctorVisit makes the server send the whole list (the app replaces that
// table), which is no longer 1% of the rows; the other 31 lists bring just what changed.
const PARTIAL_TABLES = Object.values(BATCH_KEYS)
  .flat()
  .filter((k) => k !== 'trx_DoctorVisit');

interface HeapPeak {
  /** Page and workers together, JavaScript heaps only. */
  js: number;
  /** At that peak: the page's heap, then each worker's. */
  parts: [where: string, bytes: number][];
  samples: number;
}

/**
 * Samples the used JavaScript heap of the page (Performance.getMetrics) and of each of its workers
 * (Runtime.getHeapUsage, through the page session's auto-attached targets).
 */
class HeapSampler {
  /** Worker sessions, each with the file name of its script. */
  private workers = new Map<string, string>();
  /** Commands sent to workers, by id, with the session each went to. */
  private pending = new Map<
    number,
    { sessionId: string; done(result: Record<string, number>): void; fail(error: Error): void }
  >();
  private nextId = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private peak: HeapPeak = { js: 0, parts: [], samples: 0 };
  private sampling = false;
  /** With `trace`, every sample: when (epoch ms), then the page's heap and each worker's. */
  readonly samples: { at: number; parts: [where: string, bytes: number][] }[] = [];
  trace = false;

  /** With `retained`, every sample first collects garbage everywhere: what is still referenced, slowly. */
  private constructor(
    private readonly session: CDPSession,
    private readonly retained: boolean,
  ) {}

  static async attach(context: BrowserContext, page: Page, retained = false): Promise<HeapSampler> {
    const session = await context.newCDPSession(page);
    const sampler = new HeapSampler(session, retained);
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'worker') return;
      sampler.workers.set(
        sessionId,
        targetInfo.url
          .split('/')
          .pop()
          ?.replace(/-[\w-]{8}\.js$/, '') ?? '',
      );
      // The worker waits for us: the hook goes in before its own script runs.
      void sampler
        .inWorker(sessionId, 'Runtime.evaluate', { expression: WASM_HOOK })
        .finally(() => sampler.inWorker(sessionId, 'Runtime.runIfWaitingForDebugger'))
        .catch(() => {});
    });
    session.on('Target.detachedFromTarget', ({ sessionId }) => {
      sampler.workers.delete(sessionId);
      // A worker that ended answers nothing more: a sample waiting for it goes on without it.
      for (const [id, p] of sampler.pending) {
        if (p.sessionId !== sessionId) continue;
        sampler.pending.delete(id);
        p.fail(new Error('the worker ended'));
      }
    });
    session.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id?: number; result?: Record<string, number>; error?: unknown };
      if (reply.id === undefined) return;
      const waiting = sampler.pending.get(reply.id);
      sampler.pending.delete(reply.id);
      waiting?.done(reply.result ?? {});
    });
    await session.send('Performance.enable');
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return sampler;
  }

  /** A command in a worker; a worker that ends or does not answer within `limitMs` gives an error. */
  private inWorker(
    sessionId: string,
    method: string,
    params: Record<string, unknown> = {},
    limitMs = 5000,
  ): Promise<Record<string, number>> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method} got no answer`));
      }, limitMs);
      this.pending.set(id, {
        sessionId,
        done: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        fail: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.session
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: unknown) => {
          clearTimeout(timer);
          this.pending.delete(id);
          reject(error);
        });
    });
  }

  private async sample(): Promise<void> {
    if (this.sampling) return;
    this.sampling = true;
    try {
      if (this.retained) await this.collect();
      const none: Record<string, number> = {};
      const [metrics, workers] = await Promise.all([
        this.session.send('Performance.getMetrics'),
        Promise.all(
          [...this.workers.keys()].map((w) => this.inWorker(w, 'Runtime.getHeapUsage').catch(() => none)),
        ),
      ]);
      const page = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      const js = page + workers.reduce((n, w) => n + (w.usedSize ?? 0), 0);
      const names = [...this.workers.values()];
      const parts = (): [string, number][] => [
        ['page', page],
        ...workers.map((w, i): [string, number] => [names[i] ?? '?', w.usedSize ?? 0]),
      ];
      if (this.trace) this.samples.push({ at: Date.now(), parts: parts() });
      if (js > this.peak.js) this.peak.parts = parts();
      this.peak.js = Math.max(this.peak.js, js);
      this.peak.samples++;
    } finally {
      this.sampling = false;
    }
  }

  private async collect(): Promise<void> {
    await Promise.all([
      this.session.send('HeapProfiler.collectGarbage'),
      ...[...this.workers.keys()].map((w) =>
        this.inWorker(w, 'HeapProfiler.collectGarbage').catch(() => ({})),
      ),
    ]);
  }

  /** Collects garbage everywhere and starts a fresh peak. */
  async reset(): Promise<void> {
    await this.collect();
    this.peak = { js: 0, parts: [], samples: 0 };
    this.samples.length = 0;
    await this.sample();
    this.timer ??= setInterval(() => void this.sample().catch(() => {}), SAMPLE_MS);
  }

  /** The wasm memory of each worker by script name (it only grows, so this is its peak too). */
  async wasm(): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const [w, name] of this.workers) {
      const sum = (await this.inWorker(w, 'Runtime.evaluate', {
        expression: '(globalThis.__wasmMemories ?? []).reduce((n, m) => n + m.buffer.byteLength, 0)',
        returnByValue: true,
      })) as unknown as { result?: { value?: number } };
      const bytes = sum.result?.value ?? 0;
      if (bytes > 0) out[name] = (out[name] ?? 0) + bytes;
    }
    return out;
  }

  async take(): Promise<HeapPeak> {
    await this.sample();
    return { ...this.peak };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Keeps every WebAssembly.Memory a worker makes, made or exported, for `wasm()` to measure. */
const WASM_HOOK = `(() => {
  const seen = (globalThis.__wasmMemories = []);
  const Memory = WebAssembly.Memory;
  const made = function (...args) { const m = new Memory(...args); seen.push(m); return m; };
  made.prototype = Memory.prototype;
  WebAssembly.Memory = made;
  const keep = (r) => {
    for (const v of Object.values((r.instance ?? r).exports ?? {})) if (v instanceof Memory) seen.push(v);
    return r;
  };
  const instantiate = WebAssembly.instantiate;
  WebAssembly.instantiate = (...a) => instantiate.apply(WebAssembly, a).then(keep);
  const streaming = WebAssembly.instantiateStreaming;
  if (streaming) WebAssembly.instantiateStreaming = (...a) => streaming.apply(WebAssembly, a).then(keep);
})()`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '5' },
      'partial-share': { type: 'string', default: '0.01' },
      // Experiments: the journal mode of sync.db (delete, truncate, persist, memory, wal); the heap
      // still referenced (garbage collected before every sample, which slows the runs down).
      journal: { type: 'string' },
      retained: { type: 'boolean', default: false },
      trace: { type: 'boolean', default: false },
      incognito: { type: 'boolean', default: false },
    },
  });
  const rounds = Number(values.rounds);
  const share = Number(values['partial-share']);

  const server = await startDevServer({ port: 0, controlPort: 0, size: 'large' });
  const outDir = join(ROOT, 'test-results', 'bench-pages');
  await buildApp({ config: join(ROOT, 'bench', 'vite.config.ts'), outDir });
  const pages = await startStaticServer(outDir);
  const { context, mode, close } = await openBenchContext(!values.incognito);
  let heap: HeapSampler | undefined;
  try {
    const { page, errors } = await newPage(context, `${pages.url}/sync-run.html`);
    await page.waitForFunction(() => typeof window.syncRunSetup === 'function');
    const setup: RunSetup = {
      url: server.url,
      companyCode: server.company.code,
      userId: DEMO_USER_ID,
      ...(values.journal === undefined ? {} : { journal: values.journal as RunSetup['journal'] }),
    };
    // Before the set-up starts the page's workers, so that their wasm memory can be followed.
    heap = await HeapSampler.attach(context, page, values.retained);
    heap.trace = values.trace;
    const trace: {
      run: string;
      progress: RunResult['progress'];
      samples: HeapSampler['samples'];
    }[] = [];
    await page.evaluate((s) => window.syncRunSetup(s), setup);

    const ours: number[] = [];
    const baseline: number[] = [];
    const fetchOnly: number[] = [];
    let replyChars = 0;
    let rows = { ours: 0, baseline: 0 };
    // Timed without the heap sampler, whose calls into the page and the workers would slow the
    // runs; the peaks are taken in runs of their own afterwards. The first round warms up the
    // page, the server's reply cache and both databases.
    for (let round = 0; round <= rounds; round++) {
      const f = await page.evaluate(() => window.syncRunFetchOnly());
      const b = await page.evaluate(() => window.syncRunBaseline());
      const o: RunResult = await page.evaluate(() => window.syncRunOurs(false));
      if (values.trace) trace.push({ run: `full ${round}`, progress: o.progress, samples: [] });
      if (round === 0) continue;
      baseline.push(b.ms);
      ours.push(o.ms);
      fetchOnly.push(f.ms);
      replyChars = b.replyChars;
      rows = { ours: o.rows, baseline: b.rows };
    }

    await heap.reset();
    await page.evaluate(() => window.syncRunBaseline());
    const baselinePeak = await heap.take();
    await heap.reset();
    const sampled = await page.evaluate(() => window.syncRunOurs(false));
    const oursPeak = await heap.take();
    heap.stop();
    if (values.trace)
      trace.push({ run: 'full, sampled', progress: sampled.progress, samples: heap.samples.splice(0) });
    const wasm = await heap.wasm();

    // Partial runs get their warm-up round too: their path (six requests at once, small lists
    // merged into stored tables) is not the one the full runs warmed.
    const partial: number[] = [];
    let partialRows = 0;
    for (let round = 0; round <= rounds; round++) {
      server.ageChanges(PARTIAL_GAP_MS);
      partialRows = server.markChanges(share, PARTIAL_TABLES).total;
      const run = await page.evaluate(() => window.syncRunOurs(true));
      if (values.trace) trace.push({ run: `partial ${round}`, progress: run.progress, samples: [] });
      if (round > 0) partial.push(run.ms);
    }
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);

    const o = median(ours);
    const b = median(baseline);
    const fo = median(fetchOnly);
    const p = median(partial);
    const ratio = o / b;
    const overFetch = o / fo;
    const worstPartial = Math.max(...partial) / o;
    const heapRatio = oursPeak.js / replyChars;
    const ok = (good: boolean, target: string) => (good ? `ok (${target})` : `MISSED (${target})`);
    console.log(
      `sync-run: full synchronisation of the large company, ${rows.ours} rows stored (baseline ${rows.baseline}), ` +
        `replies ${mb(replyChars)}, median of ${rounds} after a warm-up, ${mode} profile` +
        (values.journal === undefined ? '' : `, journal_mode ${values.journal}`),
    );
    console.log(`  baseline (fetch, JSON.parse, prepared INSERT per table)  ${b.toFixed(0)} ms`);
    console.log(`  SyncBloc.syncApi, first batch request to userSyncStatus   ${o.toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}  ${ok(ratio <= RATIO_TARGET, `<= ${RATIO_TARGET}`)}`);
    console.log(`  fetch only (the six replies fetched and read as text)     ${fo.toFixed(0)} ms`);
    console.log(
      `  full run / fetch only ${overFetch.toFixed(2)}  ${ok(overFetch <= FETCH_TARGET, `<= ${FETCH_TARGET}`)}` +
        `  [${ours.map((x, i) => (x / fetchOnly[i]!).toFixed(2)).join(' ')}]`,
    );
    if (values.retained) console.log('  (heap: garbage collected before every sample of the sampled runs)');
    console.log(
      `  peak JS heap, page + workers: ours ${mb(oursPeak.js)} (${heapRatio.toFixed(2)} x replies, ` +
        `${ok(heapRatio < HEAP_TARGET, `< ${HEAP_TARGET} x`)}), baseline ${mb(baselinePeak.js)}`,
    );
    console.log(
      `  at our peak: ${oursPeak.parts.map(([where, bytes]) => `${where} ${mb(bytes)}`).join(', ')} (${oursPeak.samples} samples)`,
    );
    console.log(
      `  wasm memory, apart: ${Object.entries(wasm)
        .map(([name, bytes]) => `${name} ${mb(bytes)}`)
        .join(', ')}`,
    );
    console.log(
      `  partial synchronisation of ${(share * 100).toFixed(0)}% (${partialRows} rows marked): ${p.toFixed(0)} ms, ` +
        `${(p / o).toFixed(3)} of the full run; worst of ${rounds} ${worstPartial.toFixed(3)}  ` +
        `${ok(worstPartial <= PARTIAL_TARGET, `every run <= ${PARTIAL_TARGET}`)}` +
        `  [${partial.map((x) => (x / o).toFixed(3)).join(' ')}]`,
    );
    if (values.trace) writeFileSync(join(ROOT, 'test-results', 'sync-run-trace.json'), JSON.stringify(trace));
    const out = join(ROOT, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    writeFileSync(
      join(out, values.incognito ? 'sync-run-incognito.json' : 'sync-run.json'),
      `${JSON.stringify(
        {
          rounds,
          mode,
          journal: values.journal ?? null,
          retained: values.retained,
          replyChars,
          rows,
          ours,
          baseline,
          ratio,
          fetchOnly,
          overFetch,
          oursPeak,
          baselinePeak,
          heapRatio,
          wasm,
          partial: { share, rows: partialRows, ms: partial, ofFull: p / o },
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    heap?.stop();
    await close();
    await pages.close();
    await server.close();
  }
}

await main();
