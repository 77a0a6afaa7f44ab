/*
 * Builds a whole company in memory from a seed, a size and a day, so equal options give equal
 * rows. The options are settled first: the size is filled in and checked, and the day is parsed.
 * Towns come next, because localities, doctors, chemists, institutions and head quarters all refer
 * to them. Each kind of row is then drawn from a generator keyed by the seed and the kind's name.
 * Within a kind the order of the draws is part of the result, so moving a draw changes the rows
 * that a seed yields.
 */
import { Day } from './day';
import { discPng } from './logo';
import {
  CHEMIST_ENDINGS,
  DISTRICTS,
  FIRST_NAMES,
  HOLIDAY_NAMES,
  INPUT_ITEMS,
  INSTITUTION_ENDINGS,
  LAST_NAMES,
  LOCALITY_NAMES,
  PRODUCT_ENDINGS,
  PRODUCT_STEMS,
  PRODUCT_STRENGTHS,
  SPECIALIZATIONS,
  STREETS,
  TOWN_ENDINGS,
  TOWN_STEMS,
} from './names';
import { Prng } from './prng';
import type {
  DemoChemist,
  DemoCompany,
  DemoCycle,
  DemoDoctor,
  DemoHoliday,
  DemoInput,
  DemoInstitution,
  DemoJointWorker,
  DemoLocality,
  DemoProduct,
  DemoSize,
  DemoTown,
  DemoUser,
} from './types';

/**
 * These are the default counts and the base that a partial size is merged into. The object is
 * frozen, so resolveSize hands out copies.
 */
export const SMALL_SIZE: Readonly<DemoSize> = Object.freeze({
  towns: 20,
  localities: 60,
  doctors: 200,
  chemists: 100,
  institutions: 20,
  products: 30,
  inputs: 15,
  jointWorkers: 8,
  holidays: 12,
});

/**
 * With these counts the doctor ids run from 100,001 to 150,000 and stay below the chemist ids,
 * which start at 200,001.
 */
export const LARGE_SIZE: Readonly<DemoSize> = Object.freeze({
  towns: 2_000,
  localities: 8_000,
  doctors: 50_000,
  chemists: 20_000,
  institutions: 2_000,
  products: 500,
  inputs: 200,
  jointWorkers: 200,
  holidays: 20,
});

export const DEMO_COMPANY_CODE = 'DEMO';
export const DEMO_USER_ID = 'rep1';
export const DEMO_MANAGER_ID = 'mgr1';

/**
 * A partial size names only the counts that differ from the small one.
 */
export type DemoSizeOption = 'small' | 'large' | Partial<DemoSize>;

export interface DemoOptions {
  /**
   * The seed is turned into text before use, so 42 and "42" give the same company; without one, 1
   * is used.
   */
  seed?: string | number;
  size?: DemoSizeOption;
  /** "yyyy-MM-dd"; dates of the demo (cycles, holidays, last submission) are laid out around it. */
  today?: string;
}

/**
 * Turns the option into a full set of counts that the caller owns. For example, { doctors: 5 }
 * gives 5 doctors and the small size's 20 towns.
 */
export function resolveSize(size: DemoSizeOption | undefined): DemoSize {
  if (size === undefined || size === 'small') return { ...SMALL_SIZE };
  if (size === 'large') return { ...LARGE_SIZE };
  // The later spread wins, so a key that is present but undefined replaces its default and is
  // refused by the check below.
  const merged = { ...SMALL_SIZE, ...size };
  for (const [key, value] of Object.entries(merged)) {
    // Zero is accepted and leaves that kind empty; fractions, NaN and negative numbers throw.
    if (!Number.isSafeInteger(value) || value < 0)
      throw new RangeError(`demo size ${key} must be a whole number >= 0`);
  }
  return merged;
}

/**
 * Reads the local date fields, since an ISO string is in UTC and can name the neighbouring day.
 */
function localToday(): string {
  const now = new Date();
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${m}-${d}`;
}

/**
 * The width is a minimum: pad(7, 4) gives "0007", while pad(12345, 4) keeps all five digits.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Calls `make` once and settles a clash with a number, so clashes cost no extra draws. The same
 * base three times gives "X", "X 2" and "X 3".
 */
function uniqueName(taken: Set<string>, make: () => string): string {
  const base = make();
  let name = base;
  for (let n = 2; taken.has(name); n++) name = `${base} ${n}`;
  taken.add(name);
  return name;
}

/**
 * Takes two draws, first name and then last name. Repeats are possible, so people are told apart
 * by their ids or codes.
 */
function person(rng: Prng): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

/**
 * Each coordinate moves by at least -0.025 and less than 0.025 degrees from the town's, so a
 * latitude of 12.5 ends up between 12.475 and 12.525.
 */
function near(rng: Prng, town: DemoTown): string {
  const lat = town.latitude + (rng.next() - 0.5) * 0.05;
  const lon = town.longitude + (rng.next() - 0.5) * 0.05;
  return `${lat.toFixed(6)},${lon.toFixed(6)}`;
}

/**
 * The position gives the cycle its id and month: index 0 is cycle 1, January.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * The demo company for one seed and size. Each kind of row draws from its own generator, so
 * changing one count leaves the rows of the other kinds as they were.
 */
export function generateDemoCompany(options: DemoOptions = {}): DemoCompany {
  // Only null or undefined fall back to 1, so a seed of 0 is kept.
  const seed = options.seed ?? 1;
  const size = resolveSize(options.size);
  // A malformed or impossible date throws here, before any row is drawn.
  const today = Day.of(options.today ?? localToday());
  const year = today.year;
  // A second call with the same kind starts the same sequence again, so each kind keeps one
  // generator and passes it along.
  const rngFor = (kind: string) => new Prng(`${seed}:${kind}`);
  const divisionCode = 'DIV01';
  const state = 'Demo State';

  // Red and green stop at 160, which keeps the disc distinct from its white ground.
  const companyRng = rngFor('company');
  const logo = discPng(48, [
    companyRng.int(0, 160),
    companyRng.int(0, 160),
    companyRng.int(60, 220),
  ]).toString('base64');

  const townRng = rngFor('towns');
  const townNames = new Set<string>();
  // The draws run in property order: name, district, latitude, longitude. Latitudes fall in 12 up
  // to 26 and longitudes in 72 up to 86, upper ends excluded.
  const towns: DemoTown[] = Array.from({ length: size.towns }, (_, i) => ({
    code: `T${pad(i + 1, 4)}`,
    name: uniqueName(townNames, () => `${townRng.pick(TOWN_STEMS)}${townRng.pick(TOWN_ENDINGS)}`),
    district: `${townRng.pick(DISTRICTS)} District`,
    state,
    latitude: 12 + townRng.next() * 14,
    longitude: 72 + townRng.next() * 14,
  }));

  const localityRng = rngFor('localities');
  const localities: DemoLocality[] = [];
  const localitiesByTown = new Map<string, DemoLocality[]>();
  // A locality needs a town's code, so without towns the list stays empty.
  if (towns.length > 0) {
    for (let i = 0; i < size.localities; i++) {
      // Localities are dealt out in turn: with 20 towns, index 20 returns to the first, and 60
      // localities make three per town.
      const town = towns[i % towns.length]!;
      const locality = {
        code: `L${pad(i + 1, 5)}`,
        townCode: town.code,
        name: localityRng.pick(LOCALITY_NAMES),
      };
      localities.push(locality);
      const list = localitiesByTown.get(town.code);
      if (list) list.push(locality);
      else localitiesByTown.set(town.code, [locality]);
    }
  }
  // Picks a town and then one of its localities, so the two agree; a town without localities gives
  // null. `pick` throws on an empty list, so callers check that there are towns first.
  const place = (rng: Prng) => {
    const town = rng.pick(towns);
    const inTown = localitiesByTown.get(town.code);
    return { town, localityCode: inTown ? rng.pick(inTown).code : null };
  };
  const hq = towns[0]?.name ?? 'Head Office';

  const users: DemoUser[] = [
    {
      userId: DEMO_USER_ID,
      name: 'Demo Representative',
      osl: '0101',
      level: '5',
      levelCode: 'TE',
      territory: 'TR0101',
      hq,
      representativeStatus: 'A',
      backdatedDays: '3',
      lastSubmittedDate: today.plusDays(-2).text(),
    },
    {
      userId: DEMO_MANAGER_ID,
      name: 'Demo Manager',
      osl: '0100',
      level: '4',
      levelCode: 'AM',
      territory: 'TR0100',
      hq,
      representativeStatus: 'A',
      backdatedDays: '7',
      lastSubmittedDate: today.plusDays(-1).text(),
    },
  ];
  // The order of the users matters: the first lends its territory to the doctors and chemists, and
  // the second heads the joint workers.
  const rep = users[0]!;
  const manager = users[1]!;

  const productRng = rngFor('products');
  const productNames = new Set<string>();
  // Products and inputs are valid for the whole calendar year of the demo's day, so they are in
  // force on that day.
  const yearStart = Day.ymd(year, 1, 1).text();
  const yearEnd = Day.ymd(year, 12, 31).text();
  // The rate is drawn in hundredths and divided, which limits it to two decimals: 12,345 becomes
  // 123.45, within 5 to 900.
  const products: DemoProduct[] = Array.from({ length: size.products }, (_, i) => ({
    code: `P${pad(i + 1, 4)}`,
    name: uniqueName(
      productNames,
      () =>
        `${productRng.pick(PRODUCT_STEMS)}${productRng.pick(PRODUCT_ENDINGS)} ${productRng.pick(PRODUCT_STRENGTHS)}`,
    ),
    rate: productRng.int(500, 90_000) / 100,
    printSequence: i + 1,
    division: divisionCode,
    sampleBalance: productRng.int(0, 200),
    effectiveFromDate: yearStart,
    effectiveToDate: yearEnd,
  }));
  const productCodes = products.map((p) => p.code);

  const categories = [
    { code: 'A', name: 'Core' },
    { code: 'B', name: 'Important' },
    { code: 'C', name: 'Regular' },
  ];

  const doctorRng = rngFor('doctors');
  const doctors: DemoDoctor[] = [];
  if (towns.length > 0) {
    for (let i = 0; i < size.doctors; i++) {
      const { town, localityCode } = place(doctorRng);
      // Drawn ahead of the row because three fields depend on it: the frequency, the total, and
      // the upper limit of the visits done. With 3 visits, 0 to 3 are done, so the pending count
      // cannot fall below zero.
      const totalVisits = doctorRng.int(1, 4);
      // Days stop at 28 so that they exist in every month. Each doctor gets 1 to 5 different
      // products, or fewer when the company has fewer.
      doctors.push({
        id: 100_001 + i,
        name: `Dr. ${person(doctorRng)}`,
        categoryCode: doctorRng.pick(categories).code,
        specialization: doctorRng.pick(SPECIALIZATIONS),
        doctorClass: doctorRng.pick(['A', 'B', 'C']),
        doctorType: doctorRng.int(1, 3),
        division: divisionCode,
        townCode: town.code,
        localityCode,
        address: `${doctorRng.int(1, 250)}, ${doctorRng.pick(STREETS)}, ${town.name}`,
        territory: rep.territory,
        slcNo: String(i + 1),
        visitFrequency: String(totalVisits),
        geoLocation: near(doctorRng, town),
        productCodes: doctorRng.sample(productCodes, doctorRng.int(1, 5)),
        effectiveFromDate: Day.ymd(year - 1, doctorRng.int(1, 12), doctorRng.int(1, 28)).text(),
        totalVisits,
        visitsDone: doctorRng.int(0, totalVisits),
      });
    }
  }

  const chemistRng = rngFor('chemists');
  const chemists: DemoChemist[] = [];
  if (towns.length > 0) {
    for (let i = 0; i < size.chemists; i++) {
      const { town, localityCode } = place(chemistRng);
      // The SLC number starts at 1 again here, so it identifies a chemist only among chemists.
      chemists.push({
        id: 200_001 + i,
        name: `${chemistRng.pick(LAST_NAMES)} ${chemistRng.pick(CHEMIST_ENDINGS)}`,
        chemistClass: chemistRng.pick(['A', 'B', 'C']),
        division: divisionCode,
        townCode: town.code,
        localityCode,
        address: `${chemistRng.int(1, 250)}, ${chemistRng.pick(STREETS)}, ${town.name}`,
        territory: rep.territory,
        slcNo: String(i + 1),
        geoLocation: near(chemistRng, town),
        effectiveFromDate: Day.ymd(year - 1, chemistRng.int(1, 12), chemistRng.int(1, 28)).text(),
      });
    }
  }

  const institutionRng = rngFor('institutions');
  const institutions: DemoInstitution[] = [];
  if (towns.length > 0) {
    for (let i = 0; i < size.institutions; i++) {
      const { town, localityCode } = place(institutionRng);
      // Two institutions in one town may share a name; the id keeps them apart.
      institutions.push({
        id: 300_001 + i,
        name: `${town.name} ${institutionRng.pick(INSTITUTION_ENDINGS)}`,
        division: divisionCode,
        townCode: town.code,
        localityCode,
        geoLocation: near(institutionRng, town),
      });
    }
  }

  const inputRng = rngFor('inputs');
  // The running number in the description makes it unique without uniqueName.
  const inputs: DemoInput[] = Array.from({ length: size.inputs }, (_, i) => ({
    code: `I${pad(i + 1, 4)}`,
    description: `${inputRng.pick(INPUT_ITEMS)} ${i + 1}`,
    division: divisionCode,
    balance: inputRng.int(0, 500),
    effectiveFromDate: yearStart,
    effectiveToDate: yearEnd,
  }));

  // The manager comes first; colleagues' Osl codes never end in "00", which marks a manager.
  const jwRng = rngFor('jointWorkers');
  const jointWorkers: DemoJointWorker[] = [];
  // The manager counts towards the size: 1 gives the manager alone and 0 an empty list.
  if (size.jointWorkers > 0) {
    jointWorkers.push({
      code: manager.userId,
      name: manager.name,
      territory: manager.territory,
      osl: manager.osl,
      headQuarter: manager.hq,
      representativeHeadQuarter: manager.hq,
    });
  }
  // The loop runs on the length of the list, so skipped numbers do not shorten it. A size of 8
  // gives the manager and rep102 to rep108.
  for (let n = 102; jointWorkers.length < size.jointWorkers; n++) {
    if (n % 100 === 0) continue;
    const headQuarter = towns.length > 0 ? jwRng.pick(towns).name : hq;
    jointWorkers.push({
      code: `rep${n}`,
      name: person(jwRng),
      territory: `TR${pad(n, 4)}`,
      osl: pad(n, 4),
      headQuarter,
      representativeHeadQuarter: headQuarter,
    });
  }

  const holidayRng = rngFor('holidays');
  // The difference of two UTC midnights gives 365, or 366 in a leap year, free of clock changes.
  const daysInYear = (Date.UTC(year + 1, 0, 1) - Date.UTC(year, 0, 1)) / 86_400_000;
  // Sampling offsets without repeats keeps two holidays off the same date and caps the count at
  // the days of the year. The sort needs its comparison, since the default one would put 10 before
  // 9.
  const holidayDays = holidayRng
    .sample(
      Array.from({ length: daysInYear }, (_, i) => i),
      size.holidays,
    )
    .sort((a, b) => a - b);
  // Offset 0 is 1 January and 31 is 1 February. Names are drawn after the sort, in date order.
  const holidays: DemoHoliday[] = holidayDays.map((offset) => ({
    date: Day.ymd(year, 1, 1).plusDays(offset).text(),
    name: holidayRng.pick(HOLIDAY_NAMES),
    state,
    status: 'A',
  }));

  const cycles: DemoCycle[] = MONTHS.map((name, i) => {
    const first = Day.ymd(year, i + 1, 1);
    // Day 0 of the next month is the last day of this one: month 3, day 0 of 2024 is 29 February.
    // For December, month 13 rolls over and gives 31 December.
    const last = Day.ymd(year, i + 2, 0);
    return {
      id: i + 1,
      name,
      fromDate: first.text(),
      toDate: last.text(),
      daysInMonth: last.text().slice(8, 10),
      year: String(year),
    };
  });

  // The day goes out as "yyyy-MM-dd", the form Day.of reads back. Year prefixes are padded, so
  // 2000 gives "00" and the year before it "99".
  return {
    seed: String(seed),
    today: today.key(),
    code: DEMO_COMPANY_CODE,
    name: 'Demo Pharma',
    header: 'Demo Pharma Ltd.',
    footer: 'Demo company of the development server',
    logo,
    divisionCode,
    divisionName: 'Demo Pharma Division',
    state,
    currentYear: String(year),
    currentYearPrefix: String(year % 100).padStart(2, '0'),
    previousYear: String(year - 1),
    previousYearPrefix: String((year - 1) % 100).padStart(2, '0'),
    users,
    levels: [
      { id: 1, code: 'HO', status: 'A', printSequence: 1 },
      { id: 2, code: 'ZM', status: 'A', printSequence: 2 },
      { id: 3, code: 'RM', status: 'A', printSequence: 3 },
      { id: 4, code: 'AM', status: 'A', printSequence: 4 },
      { id: 5, code: 'TE', status: 'A', printSequence: 5 },
    ],
    towns,
    localities,
    doctors,
    chemists,
    institutions,
    products,
    inputs,
    jointWorkers,
    workTypes: [
      {
        code: 'FW',
        name: 'Field Work',
        samplesRequired: true,
        inputsRequired: true,
        allowDoctor: true,
        allowChemist: true,
        remarksRequired: false,
        doctorCompulsory: true,
        chemistCompulsory: false,
        leaveTypeId: null,
      },
      {
        code: 'MT',
        name: 'Meeting',
        samplesRequired: false,
        inputsRequired: false,
        allowDoctor: false,
        allowChemist: false,
        remarksRequired: true,
        doctorCompulsory: false,
        chemistCompulsory: false,
        leaveTypeId: null,
      },
      {
        code: 'TR',
        name: 'Transit',
        samplesRequired: false,
        inputsRequired: false,
        allowDoctor: false,
        allowChemist: true,
        remarksRequired: true,
        doctorCompulsory: false,
        chemistCompulsory: false,
        leaveTypeId: null,
      },
      {
        code: 'LV',
        name: 'Leave',
        samplesRequired: false,
        inputsRequired: false,
        allowDoctor: false,
        allowChemist: false,
        remarksRequired: false,
        doctorCompulsory: false,
        chemistCompulsory: false,
        leaveTypeId: 1,
      },
    ],
    leaveTypes: [
      { id: 1, name: 'Casual Leave' },
      { id: 2, name: 'Sick Leave' },
      { id: 3, name: 'Earned Leave' },
    ],
    holidays,
    categories,
    callTimes: [
      { code: 'M', name: 'Morning' },
      { code: 'E', name: 'Evening' },
    ],
    visitTypes: [
      { id: 1, description: 'Regular', printSequence: 1 },
      { id: 2, description: 'Follow-up', printSequence: 2 },
      { id: 3, description: 'Camp', printSequence: 3 },
    ],
    cycles,
  };
}
