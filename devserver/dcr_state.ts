import type { Row } from './demo/tables';
import type { RecordedFile } from './recorder';

/** One call as the last save carried it. */
export interface SavedCall {
  /** The doctor's key, or the chemist's ("C" and its key) or institution's ("I" and its key). */
  key: string;
  call: Row;
  savedAt: string;
}

export interface SubmittedDay {
  userId: string;
  addDate: string;
  missedRemarks: unknown[];
  at: string;
}

/** What the server holds of one territory's day. */
export interface SavedDay {
  territory: string;
  /** "yyyy-MM-dd". */
  date: string;
  /** The day plan without its call lists; null once deleted. */
  dayPlan: Row | null;
  doctors: SavedCall[];
  chemists: SavedCall[];
  /** The photographs of every save of the day: part name (the photo's title), file name, size. */
  photos: RecordedFile[];
  saves: number;
  submitted: SubmittedDay | null;
}

export interface BackDatedAnswer {
  accept: boolean;
  msg?: string;
}

const asRows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);

/** The day reports the server was sent, and the answers the back-dated check gives. */
export class DcrState {
  private readonly days = new Map<string, SavedDay>();
  readonly backDated = new Map<string, BackDatedAnswer>();

  private day(territory: string, date: string): SavedDay {
    const id = `${territory}|${date}`;
    let day = this.days.get(id);
    if (!day) {
      day = {
        territory,
        date,
        dayPlan: null,
        doctors: [],
        chemists: [],
        photos: [],
        saves: 0,
        submitted: null,
      };
      this.days.set(id, day);
    }
    return day;
  }

  find(territory: string, date: string): SavedDay | undefined {
    return this.days.get(`${territory}|${date}`);
  }

  /** Stores one day report of a save; a call saved again replaces the earlier one. */
  save(territory: string, date: string, report: Row, photos: readonly RecordedFile[], at: Date): void {
    const day = this.day(territory, date);
    const { dcr_to_doctor, dcr_to_chemist, ...plan } = report;
    day.dayPlan = plan;
    const savedAt = at.toISOString();
    for (const call of asRows(dcr_to_doctor)) {
      replaceCall(day.doctors, { key: String(call.fkdoctor), call, savedAt });
    }
    for (const call of asRows(dcr_to_chemist)) {
      replaceCall(day.chemists, { key: chemistKey(call), call, savedAt });
    }
    day.photos.push(...photos);
    day.saves++;
  }

  /** "Doctor" by the call's ACP number, "Chemist" by SLC or institution number, "" the whole day. */
  delete(territory: string, date: string, type: string, number: string): boolean {
    const day = this.find(territory, date);
    if (!day) return false;
    if (type === '') {
      const had = day.dayPlan !== null || day.doctors.length > 0 || day.chemists.length > 0;
      day.dayPlan = null;
      day.doctors = [];
      day.chemists = [];
      return had;
    }
    const list = type === 'Doctor' ? day.doctors : day.chemists;
    const matches = (c: SavedCall) =>
      type === 'Doctor'
        ? c.call.doc_AcpNo === number
        : c.call.SlcNo === number || c.call.FkInstitutionNo === number;
    const kept = list.filter((c) => !matches(c));
    if (type === 'Doctor') day.doctors = kept;
    else day.chemists = kept;
    return kept.length < list.length;
  }

  submit(territory: string, date: string, submitted: SubmittedDay): void {
    this.day(territory, date).submitted = submitted;
  }

  list(): SavedDay[] {
    return [...this.days.values()].sort(
      (a, b) => a.territory.localeCompare(b.territory) || a.date.localeCompare(b.date),
    );
  }
}

function chemistKey(call: Row): string {
  const chemist = call.Fkchemist;
  return typeof chemist === 'string' && chemist !== '' ? `C${chemist}` : `I${String(call.FkInstitutionNo)}`;
}

function replaceCall(list: SavedCall[], call: SavedCall): void {
  const at = list.findIndex((c) => c.key === call.key);
  if (at === -1) list.push(call);
  else list[at] = call;
}
