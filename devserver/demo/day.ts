import type { DateText } from './types';

/** A calendar day; arithmetic runs on UTC fields only so that no zone shifts it. */
export class Day {
  private constructor(private readonly utc: Date) {}

  static of(text: string): Day {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) throw new RangeError(`today must be yyyy-MM-dd, got ${text}`);
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const utc = new Date(Date.UTC(year, month - 1, day));
    if (year < 1000 || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) {
      throw new RangeError(`no such day: ${text}`);
    }
    return new Day(utc);
  }

  static ymd(year: number, month: number, day: number): Day {
    return new Day(new Date(Date.UTC(year, month - 1, day)));
  }

  get year(): number {
    return this.utc.getUTCFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return this.utc.getUTCMonth() + 1;
  }

  get dayOfMonth(): number {
    return this.utc.getUTCDate();
  }

  get isSunday(): boolean {
    return this.utc.getUTCDay() === 0;
  }

  get isMonday(): boolean {
    return this.utc.getUTCDay() === 1;
  }

  plusDays(n: number): Day {
    return Day.ymd(this.year, this.month, this.dayOfMonth + n);
  }

  /** Whole days from this day to `other` (negative when `other` is earlier). */
  daysUntil(other: Day): number {
    return Math.round((other.utc.getTime() - this.utc.getTime()) / 86_400_000);
  }

  /** "yyyy-MM-dd". */
  key(): string {
    const y = String(this.year).padStart(4, '0');
    const m = String(this.month).padStart(2, '0');
    const d = String(this.dayOfMonth).padStart(2, '0');
    return `${y}-${m}-${d}`;
  }

  text(): DateText {
    return `${this.key()}T00:00:00`;
  }

  /** Milliseconds of this day's local midnight plus `seconds`, in the server's own zone. */
  localEpoch(seconds = 0): number {
    return new Date(this.year, this.month - 1, this.dayOfMonth, 0, 0, seconds).getTime();
  }
}
