// The soak: the day played on `--days` dates, oldest first, each with a fresh random seed (or
// `--seed`, then one more per day), on a fresh development server day whose representative last
// submitted the date before; and the same day once without faults, for its throughput.
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { addDays, ymd } from '../dates';
import { countDay, type DayCount, dayLine, secretsFound } from './count';
import { type DayResult, playDay } from './play';
import { freshSeed } from './prng';
import { startRig } from './rig';

const PASSWORD = 'soak-Pw "8"&y';

const { values } = parseArgs({
  options: {
    days: { type: 'string', default: '1' },
    seed: { type: 'string' },
    rate: { type: 'string', default: '0.35' },
    verbose: { type: 'boolean', default: false },
  },
});
const days = Number(values.days);
if (!Number.isInteger(days) || days < 1)
  throw new Error(`--days must be a whole number >= 1, got ${values.days}`);
const rate = Number(values.rate);

const now = new Date();
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** The `n` latest working days up to today (no Sundays), oldest first: the device cannot go ahead of its clock. */
function workingDays(n: number): Date[] {
  const out: Date[] = [];
  for (let d = TODAY; out.length < n; d = addDays(d, -1)) if (d.getDay() !== 0) out.unshift(d);
  return out;
}

/** The server's day for a played date: the day after, in the same year (the demo's products are of its year). */
function serverDay(d: Date): Date {
  return d.getMonth() === 11 && d.getDate() === 31 ? d : addDays(d, 1);
}

const throughput = (r: DayResult) => (r.entries.length / (r.ms / 60_000)).toFixed(1);

async function main(): Promise<number> {
  const dates = workingDays(days);
  const rig = await startRig('app-build-soak', { password: PASSWORD, today: ymd(serverDay(TODAY)) });
  let failed = 0;
  const faulty: DayResult[] = [];
  let baseline: DayResult | null = null;
  try {
    const play = async (date: Date, seed: number, faults: boolean): Promise<[DayResult, DayCount]> => {
      await rig.restart({ password: PASSWORD, today: ymd(serverDay(date)) });
      const rep = rig.dev.company.users[0]!;
      // The day before is the last one submitted, so that the day plan opens on this date.
      rep.lastSubmittedDate = `${ymd(addDays(date, -1))}T00:00:00`;
      rep.backdatedDays = String(days + 3);
      const lines: string[] = [];
      const result = await playDay(rig, PASSWORD, {
        seed,
        rate: faults ? rate : 0,
        inTurn: faults,
        offline: faults,
        kills: faults,
        date: ymd(date),
        log: (l) => (values.verbose ? console.log(l) : lines.push(l)),
      });
      try {
        const count = await countDay(rig, result.day, ymd(date));
        const secrets = await secretsFound(rig, result.page, PASSWORD);
        const problems = [...count.problems, ...secrets.map((s) => `password in ${s}`)];
        console.log(`${dayLine(seed, result, count)} date=${ymd(date)} throughput=${throughput(result)}/min`);
        if (problems.length > 0) {
          failed++;
          console.log([...lines, ...problems].map((l) => `  ${l}`).join('\n'));
        }
        return [result, count];
      } finally {
        await result.browser.close();
        rmSync(result.profile, { recursive: true, force: true });
      }
    };

    const base = values.seed === undefined ? freshSeed() : Number(values.seed);
    console.log(`soak: ${days} day(s) from seed ${base}, fault rate ${rate}`);
    for (const [i, date] of dates.entries()) {
      try {
        const [result] = await play(date, base + i, true);
        faulty.push(result);
      } catch (error) {
        failed++;
        console.log(`day: seed=${base + i} date=${ymd(date)} FAILED ${String(error)}`);
      }
    }
    try {
      [baseline] = await play(TODAY, 0, false);
    } catch (error) {
      failed++;
      console.log(`day: without faults FAILED ${String(error)}`);
    }
  } finally {
    await rig.close();
  }
  const entries = faulty.reduce((n, r) => n + r.entries.length, 0);
  const minutes = faulty.reduce((n, r) => n + r.ms, 0) / 60_000;
  console.log(
    `soak: ${faulty.length}/${days} day(s) played, ${failed} with problems; ` +
      `${minutes > 0 ? (entries / minutes).toFixed(1) : '-'} entries/min with faults, ` +
      `${baseline ? throughput(baseline) : '-'} entries/min without`,
  );
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
