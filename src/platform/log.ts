import { ServiceSlot } from './service_slot';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where the app's own lines go. */
export interface LogPort {
  /** A diagnostic line: kept only where diagnostics were asked for. */
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

/** The console; diagnostic lines are dropped unless `diagnostics` is set. */
export class ConsoleLog implements LogPort {
  constructor(readonly diagnostics = false) {}

  debug(line: string): void {
    if (this.diagnostics) console.debug(line);
  }

  info(line: string): void {
    console.info(line);
  }

  warn(line: string): void {
    console.warn(line);
  }

  error(line: string): void {
    console.error(line);
  }
}

/** Keeps every line with its level: for tests. */
export class MemoryLog implements LogPort {
  readonly lines: { level: LogLevel; line: string }[] = [];

  debug(line: string): void {
    this.lines.push({ level: 'debug', line });
  }

  info(line: string): void {
    this.lines.push({ level: 'info', line });
  }

  warn(line: string): void {
    this.lines.push({ level: 'warn', line });
  }

  error(line: string): void {
    this.lines.push({ level: 'error', line });
  }

  /** The lines of one level, or of all. */
  texts(level?: LogLevel): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.line);
  }
}

const slot = new ServiceSlot<LogPort>('log', new ConsoleLog());

/** Start-up installs the app's log here; until then lines go to the console, without diagnostics. */
export function installLog(port: LogPort): void {
  slot.install(port);
}

export function appLog(): LogPort {
  return slot.get();
}

/** A message line for a caught value. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
