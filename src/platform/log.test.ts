/*
 * Checks which lines the console log lets through and that `appLog` hands lines to whichever log
 * was installed last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLog, ConsoleLog, installLog, MemoryLog } from './log';

afterEach(() => {
  // The installed log is shared by the whole module, so a `MemoryLog` left in place would swallow
  // lines from later tests.
  installLog(new ConsoleLog());
  vi.restoreAllMocks();
});

describe('the log port', () => {
  it('drops diagnostic lines on the console unless they were asked for, and keeps the others', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new ConsoleLog().debug('row 1');
    new ConsoleLog().warn('kept');
    // Must come before the `ConsoleLog(true)` call below, which reaches this same spy.
    expect(debug).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('kept');
    new ConsoleLog(true).debug('row 2');
    expect(debug).toHaveBeenCalledWith('row 2');
  });

  it('sends every line to the installed log, with its level', () => {
    const log = new MemoryLog();
    installLog(log);
    appLog().debug('d');
    appLog().error('e');
    expect(log.lines).toEqual([
      { level: 'debug', line: 'd' },
      { level: 'error', line: 'e' },
    ]);
    expect(log.texts('error')).toEqual(['e']);
  });
});
