import { ServiceSlot } from './service_slot';

/**
 * The positioning service as the app sees it: the permission, whether the service is switched on,
 * and the current position. The device layer is `location_browser.ts`; tests use `MemoryLocation`.
 */

/** `grantedLimited`: only an approximate position is allowed. `deniedForever`: asking again shows no dialog. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's dialog when it is needed; resolves with the status after it. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on where the platform can; resolves with whether it is on now. */
  requestService(): Promise<boolean>;
  /** The current position at the best accuracy; rejects when none comes within `timeoutMs`. */
  currentPosition(options: { timeoutMs: number }): Promise<Coordinates>;
}

export function isGranted(status: LocationPermission): boolean {
  return status === 'granted' || status === 'grantedLimited';
}

/** What a fake call does: answer, fail, or never answer. */
export type Scripted<T> = T | Error | 'hang';

function play<T>(step: Scripted<T>): Promise<T> {
  if (step === 'hang') return new Promise<T>(() => {});
  if (step instanceof Error) return Promise.reject(step);
  return Promise.resolve(step);
}

/** A positioning service in memory, for tests: every answer is set by the test, and calls are counted. */
export class MemoryLocation implements LocationPort {
  permission: Scripted<LocationPermission> = 'denied';
  /** The status a permission request ends with; null keeps the current one. */
  answerToRequest: Scripted<LocationPermission> | null = 'granted';
  serviceOn: Scripted<boolean> = true;
  /** Whether the user switches the service on when asked. */
  enableOnRequest: Scripted<boolean> = false;
  position: Scripted<Coordinates> = { latitude: 12.9716, longitude: 77.5946 };
  readonly calls = {
    checkPermission: 0,
    requestPermission: 0,
    isServiceEnabled: 0,
    requestService: 0,
    currentPosition: 0,
  };

  checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission++;
    return play(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    const answer = this.answerToRequest;
    if (answer === null) return play(this.permission);
    if (typeof answer === 'string' && answer !== 'hang') this.permission = answer;
    return play(answer);
  }

  isServiceEnabled(): Promise<boolean> {
    this.calls.isServiceEnabled++;
    return play(this.serviceOn);
  }

  requestService(): Promise<boolean> {
    this.calls.requestService++;
    const answer = this.enableOnRequest;
    if (answer === true) this.serviceOn = true;
    return play(answer);
  }

  currentPosition(): Promise<Coordinates> {
    this.calls.currentPosition++;
    return play(this.position);
  }
}

const slot = new ServiceSlot<LocationPort>('positioning service');

/** Start-up installs the platform's positioning service here; everything else asks `locationService`. */
export function installLocation(port: LocationPort): void {
  slot.install(port);
}

export function locationService(): LocationPort {
  return slot.get();
}
