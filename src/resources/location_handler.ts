import { ConfigParameter } from '../models/core/config_parameter';
import {
  type Coordinates,
  isGranted,
  type LocationPermission,
  type LocationPort,
  locationService,
} from '../platform/location';
import { appLog } from '../platform/log';
import { sentryReport } from './sentry';
import { SyncDbProvider } from './sync_db';

/** Where the "GeoLocationCompulsory" setting comes from. */
export interface GeoConfigSource {
  readonly geoLocationCompulsory: boolean;
  setGeoConfigParameter(): Promise<void>;
}

/** The config rows of one parameter, as sync.db's `checkConConfig` gives them. */
export type ConfigRows = (parameter: ConfigParameter) => Promise<readonly { value: string | null }[]>;

/** Whether a position is compulsory: "GeoLocationCompulsory" is "Y" in its first row. */
export async function readGeoLocationCompulsory(rows: ConfigRows): Promise<boolean> {
  return (await rows(ConfigParameter.GeoLocationCompulsory))[0]?.value === 'Y';
}

/** The setting as the last finished refresh read it from sync.db (false before the first). */
export class GeoConfig implements GeoConfigSource {
  geoLocationCompulsory = false;

  constructor(private readonly rows: ConfigRows = (p) => SyncDbProvider.db.checkConConfig(p)) {}

  async setGeoConfigParameter(): Promise<void> {
    this.geoLocationCompulsory = await readGeoLocationCompulsory(this.rows);
  }
}

/** Upper bounds of each platform call, so that no caller waits for ever. */
export interface LocationLimits {
  /** Permission and service checks, which show nothing. */
  checkMs: number;
  /** Requests that wait for the user's answer to a system dialog. */
  requestMs: number;
  /** A position fix; the platform gets this as its own time-out, plus `graceMs` on top. */
  positionMs: number;
  graceMs: number;
}

export const LOCATION_LIMITS: LocationLimits = {
  checkMs: 5_000,
  requestMs: 60_000,
  positionMs: 20_000,
  graceMs: 2_000,
};

export class LocationTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} gave no answer within ${ms} ms`);
    this.name = 'LocationTimeoutError';
  }
}

export interface LocationHandlerOptions {
  port?: () => LocationPort;
  /** Looked up at first use, so that making the holder never fails. */
  geoConfig?: () => GeoConfigSource;
  report?: (error: unknown, stack: string | null) => Promise<void>;
  log?: (line: string) => void;
  limits?: Partial<LocationLimits>;
}

function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** "lat,long" with each number in its shortest exact form; a latitude of exactly 0 is no position. */
export function positionText(c: Coordinates): string {
  return c.latitude === 0 ? '' : `${c.latitude},${c.longitude}`;
}

/**
 * The one holder of the device's last position, as "latitude,longitude" ("" when none is known).
 * It asks for the permission and the location service as the "GeoLocationCompulsory" setting
 * requires, and remembers when the user may go without a position (`skipLocation`).
 */
export class LocationHandler {
  /** True once location was optional and the service was found off; never cleared. */
  skipLocation = false;
  /** The last position text; kept when a later call fetches nothing. */
  geoLocation = '';
  /** The last permission status seen; the first call of a process always asks. */
  permissionStatus: LocationPermission = 'denied';

  private readonly port: () => LocationPort;
  private readonly geoConfig: () => GeoConfigSource;
  private readonly report: (error: unknown, stack: string | null) => Promise<void>;
  private readonly log: (line: string) => void;
  private readonly limits: LocationLimits;

  constructor(options: LocationHandlerOptions = {}) {
    this.port = options.port ?? locationService;
    const own = new GeoConfig();
    this.geoConfig = options.geoConfig ?? (() => own);
    this.report = options.report ?? ((error, stack) => sentryReport.reportError(error, stack));
    this.log = options.log ?? ((line) => appLog().debug(line));
    this.limits = { ...LOCATION_LIMITS, ...options.limits };
  }

  /**
   * The position text after asking what the setting requires. Never fails and never hangs: any
   * failure or time-out is reported, leaves "" in `geoLocation` and gives "".
   */
  async getGeoLocation(): Promise<string> {
    try {
      const compulsory = this.checkGeoLocationConfig();
      if (compulsory) {
        // Runs beside the request below; whichever ends last leaves its status.
        this.checkPermission().catch((error: unknown) => this.report(error, stackOf(error)));
        if (!isGranted(this.permissionStatus)) {
          this.permissionStatus = await this.requestLocationPermission();
        }
        if (isGranted(this.permissionStatus)) await this.fetchPosition();
      } else if (!this.skipLocation) {
        if (isGranted(this.permissionStatus)) await this.fetchPosition();
        else this.permissionStatus = await this.requestLocationPermission();
      }
      return this.geoLocation;
    } catch (error) {
      await this.report(error, stackOf(error));
      this.geoLocation = '';
      return '';
    }
  }

  /**
   * Whether a position is compulsory, at once: the setting as the last finished refresh left it
   * (false before the first). Starts a new refresh without waiting; its failure is reported.
   */
  checkGeoLocationConfig(): boolean {
    const source = this.geoConfig();
    const compulsory = source.geoLocationCompulsory;
    source.setGeoConfigParameter().catch((error: unknown) => this.report(error, stackOf(error)));
    return compulsory;
  }

  /** Stores the platform's current permission status. */
  async checkPermission(): Promise<void> {
    this.permissionStatus = await bounded(
      this.port().checkPermission(),
      this.limits.checkMs,
      'Permission check',
    );
  }

  /** Asks for the permission (the system dialog when needed); gives the status after it. */
  requestLocationPermission(): Promise<LocationPermission> {
    return bounded(this.port().requestPermission(), this.limits.requestMs, 'Permission request');
  }

  /**
   * Whether the location service is on. Off while location is optional marks it skipped; off
   * otherwise asks the user to switch it on, unless it was skipped before.
   */
  async checkGPS(): Promise<boolean> {
    let on = await bounded(this.port().isServiceEnabled(), this.limits.checkMs, 'Location service check');
    if (!on && !this.checkGeoLocationConfig()) await this.setSkipLocationPermission();
    if (!on && !this.skipLocation) {
      on = await bounded(this.port().requestService(), this.limits.requestMs, 'Location service request');
    }
    return on;
  }

  async setSkipLocationPermission(): Promise<void> {
    this.skipLocation = true;
  }

  private async fetchPosition(): Promise<void> {
    if (!(await this.checkGPS())) {
      this.geoLocation = '';
      return;
    }
    const { positionMs, graceMs } = this.limits;
    const position = await bounded(
      this.port().currentPosition({ timeoutMs: positionMs }),
      positionMs + graceMs,
      'Position',
    );
    this.geoLocation = positionText(position);
    this.log(`GeoLocation is: ${this.geoLocation}`);
  }
}

let instance: LocationHandler | null = null;

/** The one holder of the process, made at its first read. */
export function locationHandler(): LocationHandler {
  instance ??= new LocationHandler();
  return instance;
}
