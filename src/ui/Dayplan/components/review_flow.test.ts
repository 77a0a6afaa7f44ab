/*
 * Runs runReview against fakes that append to one shared log, then compares the whole log with an
 * expected list, so a step that is missing, extra or out of order fails the case. rig turns a set
 * of options into the fakes and their log. Each table row gives a case name, the options that
 * differ from the defaults, and the log that must result.
 */
import { describe, expect, it } from 'vitest';
import { VALID, type ValidationModel } from '../../../models/validation';
import type { EntrySend } from '../../../resources/entry_send';
import { type ReviewParts, runReview, SEND_FAILED } from './review_flow';

// "Review DCR" step by step over stand-in state holders that record what they were asked.

interface Options {
  /**
   * Every field left out falls back to the smooth path in rig: open date, towns accepted, valid
   * plan, online, position wanted but none saved, store succeeds, send answered with '0'.
   */
  open?: boolean;
  towns?: string | null;
  check?: ValidationModel;
  online?: boolean;
  skip?: boolean;
  saved?: string;
  /**
   * A boolean is what the store resolves to; an Error is thrown instead.
   */
  stored?: boolean | Error;
  /**
   * Text becomes the isCritical of the answer, null makes the send resolve to null, and an Error
   * is thrown.
   */
  reply?: string | null | Error;
  date?: string | null;
}

function rig(o: Options = {}) {
  const log: string[] = [];
  const bloc: ReviewParts['bloc'] = {
    entryAllowed: o.open ?? true,
    selectedDateValue: o.date === undefined ? '2024-03-05T00:00:00.000' : o.date,
    userGeoLocation: o.saved ?? '',
    // The two checks write nothing to the log; a refusal shows up only through the bar line that
    // follows it.
    verifyTowns: async () => o.towns ?? null,
    validateSubmit: async () => o.check ?? VALID,
    submitDayPlan: async () => {
      // Reads the position at the moment of the call, so 'store at "12.9,77.5"' proves it was
      // written to the bloc before the store began.
      log.push(`store at "${bloc.userGeoLocation}"`);
      if (o.stored instanceof Error) throw o.stored;
      return o.stored ?? true;
    },
    saveDayPlan: async (date) => {
      log.push(`send ${date}`);
      if (o.reply instanceof Error) throw o.reply;
      // Compared with undefined rather than defaulted with ??, because null is an answer of its
      // own here and must not turn into '0'.
      const reply = o.reply === undefined ? '0' : o.reply;
      if (reply === null) return null;
      return { status: { isCritical: reply, msg: '' }, times: [], plan: null } as unknown as EntrySend;
    },
    setSyncStatus: async (date) => {
      log.push(`marked ${date}`);
    },
  };
  const parts: ReviewParts = {
    view: { showSnackBar: (m, ms) => log.push(`bar "${m}" ${ms}`) },
    bloc,
    submit: {
      updateDate: async (d) => {
        // Logged as soon as updateDate is called, so it precedes 'submit opened' although handOver
        // does not await it. The parts are unpadded numbers: 2024-03-05 gives "review 2024-3-5".
        log.push(`review ${d.year}-${d.month}-${d.day}`);
      },
    },
    isOnline: async () => {
      log.push('online?');
      return o.online ?? true;
    },
    location: {
      skipLocation: o.skip ?? false,
      getGeoLocation: async () => {
        log.push('position asked');
        return '12.9,77.5';
      },
    },
    showProgress: () => {
      log.push('dialog shown');
      return () => log.push('dialog closed');
    },
    openSubmit: () => log.push('submit opened'),
    closeIfShown: () => log.push('closed'),
    report: (e) => log.push(`reported ${(e as Error).message}`),
    // Resolves without a real delay, so the 3000 ms before closing costs the test no time.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
  };
  return { log, parts };
}

/**
 * Must stay the same text as the default date in rig, since the send and marked lines print it.
 */
const D = '2024-03-05T00:00:00.000';

describe('Review DCR on the day plan', () => {
  // Rows that set saved to '1,2' skip the position step, because runReview asks only when the
  // saved position is empty; that is why their logs hold no dialog lines.
  it.each<[string, Options, string[]]>([
    ['a closed date: nothing checked, stored or sent', { open: false }, ['review 2024-3-5', 'submit opened']],
    [
      'online without a position: one check, the dialog closed by its handle, one send, marked',
      {},
      [
        'online?',
        'dialog shown',
        'position asked',
        'dialog closed',
        'store at "12.9,77.5"',
        `send ${D}`,
        `marked ${D}`,
        'review 2024-3-5',
        'submit opened',
      ],
    ],
    [
      'a refused send is not marked and still opens the submit screen',
      { saved: '1,2', reply: '1' },
      ['online?', 'store at "1,2"', `send ${D}`, 'review 2024-3-5', 'submit opened'],
    ],
    [
      'offline: no dialog, stored, nothing sent',
      { online: false },
      ['online?', 'store at ""', 'review 2024-3-5', 'submit opened'],
    ],
    [
      'working without a position keeps a saved one and asks for none',
      { skip: true, saved: '1,2', reply: null },
      ['online?', 'store at "1,2"', `send ${D}`, 'review 2024-3-5', 'submit opened'],
    ],
    [
      'a town still in use',
      { towns: 'Town- Beta cannot be unticked' },
      ['online?', 'bar "Town- Beta cannot be unticked" 2000'],
    ],
    [
      'a refused plan',
      { check: { isValid: false, errorMessage: 'Fields cannot be empty' } },
      ['online?', 'bar "Fields cannot be empty" 2000'],
    ],
    [
      'a plan that may not be stored closes the screen after 3 s',
      { saved: '1,2', stored: false },
      ['online?', 'store at "1,2"', 'bar "Error occured try again." 2000', 'wait 3000', 'closed'],
    ],
    [
      'a store that throws is reported and handled the same',
      { saved: '1,2', stored: new Error('disk full') },
      [
        'online?',
        'store at "1,2"',
        'reported disk full',
        'bar "Error occured try again." 2000',
        'wait 3000',
        'closed',
      ],
    ],
    [
      'a send whose transport fails: reported, "Server Error", the screen stays',
      { saved: '1,2', reply: new Error('connection reset') },
      ['online?', 'store at "1,2"', `send ${D}`, 'reported connection reset', `bar "${SEND_FAILED}" 2000`],
    ],
  ])('%s', async (_name, options, expected) => {
    const { log, parts } = rig(options);
    await runReview(parts);
    expect(log).toEqual(expected);
  });
});
