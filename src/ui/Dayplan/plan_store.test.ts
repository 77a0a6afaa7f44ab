import { describe, expect, it } from 'vitest';
import { VALID, type ValidationModel } from '../../models/validation';
import { type PlanStoreParts, STORE_FAILED, storePlanAndOpen } from './plan_store';

// A bottom button's press, step by step, over a stand-in state holder that records what it was asked.

interface Options {
  towns?: string | null;
  check?: ValidationModel;
  online?: boolean;
  skip?: boolean;
  saved?: string;
  /**
   * Three outcomes in one option: true or false is what the store answers, an Error is what it
   * throws.
   */
  stored?: boolean | Error;
  position?: string;
}

function rig(o: Options = {}) {
  const log: string[] = [];
  const bloc = {
    userGeoLocation: o.saved ?? '',
    verifyTowns: async () => o.towns ?? null,
    validateSubmit: async () => o.check ?? VALID,
    submitDayPlan: async () => {
      // Reads the position from the object at the moment of the call, so the entry proves what was
      // written there before the store began.
      log.push(`store at "${bloc.userGeoLocation}"`);
      if (o.stored instanceof Error) throw o.stored;
      // With `??` a false passes through; `||` would turn the refused store into a successful one.
      return o.stored ?? true;
    },
  };
  const parts: PlanStoreParts = {
    bloc,
    isOnline: async () => o.online ?? true,
    location: {
      skipLocation: o.skip ?? false,
      getGeoLocation: async () => {
        log.push('position asked');
        return o.position ?? '12.9,77.5';
      },
    },
    showLoading: () => {
      log.push('loading shown');
      // The close is logged as well, which lets the expected lists show that the dialog is gone
      // before the store starts.
      return () => log.push('loading closed');
    },
    showSnackBar: (m, ms) => log.push(`bar "${m}" ${ms}`),
    openDcr: () => log.push('dcr opened'),
    closeIfShown: () => log.push('closed'),
    report: (e) => log.push(`reported ${(e as Error).message}`),
    // Resolves at once, so the 3000 ms case runs without delay and only the requested length is
    // recorded.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
  };
  return { log, parts, bloc };
}

describe('storing the plan from a bottom button', () => {
  it.each([
    [
      'a used town unticked',
      { towns: 'Town- Beta cannot be unticked' },
      ['bar "Town- Beta cannot be unticked" 2000'],
    ],
    [
      'a refused plan',
      { check: { isValid: false, errorMessage: 'Fields cannot be empty' } },
      ['bar "Fields cannot be empty" 2000'],
    ],
    [
      'online without a position',
      {},
      ['loading shown', 'position asked', 'loading closed', 'store at "12.9,77.5"', 'dcr opened'],
    ],
    ['online with a saved position', { saved: '1,2' }, ['store at "1,2"', 'dcr opened']],
    [
      'offline: no position, a saved one dropped',
      { online: false, saved: '1,2' },
      ['store at ""', 'dcr opened'],
    ],
    ['working without a position', { skip: true, saved: '1,2' }, ['store at ""', 'dcr opened']],
    [
      'a plan that may not be stored',
      { stored: false },
      [
        'loading shown',
        'position asked',
        'loading closed',
        'store at "12.9,77.5"',
        `bar "${STORE_FAILED}" 2000`,
        'wait 3000',
        'closed',
      ],
    ],
    [
      'a store that failed keeps the form',
      { stored: new Error('disk full'), saved: '1,2' },
      ['store at "1,2"', 'reported disk full', `bar "${STORE_FAILED}" 2000`],
    ],
  ])('%s', async (_case, options: Options, expected) => {
    const { log, parts } = rig(options);
    await storePlanAndOpen(parts);
    expect(log).toEqual(expected);
  });

  it('closes the loading dialog when the position read fails', async () => {
    const { log, parts } = rig();
    parts.location.getGeoLocation = async () => {
      throw new Error('no fix');
    };
    // The position read is outside the `catch` around the store, so its error reaches the caller.
    // The log then ends with the closed dialog: nothing was stored and no bar was shown.
    await expect(storePlanAndOpen(parts)).rejects.toThrow('no fix');
    expect(log).toEqual(['loading shown', 'loading closed']);
  });
});
