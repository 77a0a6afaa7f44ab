// The location holder over the browser's positioning layer; driven by e2e/location.test.ts.
import { installBrowserPlatform } from '../../src/app_wiring';
import { type LocationPermission, locationService } from '../../src/platform/location';
import { LocationHandler } from '../../src/resources/location_handler';

export interface LocationRun {
  first: string;
  second: string;
  status: LocationPermission;
  skipLocation: boolean;
  /**
   * Milliseconds from before the holder is made until both requests have finished.
   */
  ms: number;
}

export interface LocationPage {
  /** Two position requests of one holder, as the "DCR" button and the day plan make them. */
  run(compulsory: boolean): Promise<LocationRun>;
  check(): Promise<{ permission: LocationPermission; serviceOn: boolean }>;
}

declare global {
  interface Window {
    locationPage: LocationPage;
  }
}

// Runs before window.locationPage is set, so whoever finds the page object also finds the platform
// installed.
installBrowserPlatform();

window.locationPage = {
  async run(compulsory) {
    const started = performance.now();
    // A new holder for each run keeps state in it from reaching the next run, while the two
    // requests below share it.
    const handler = new LocationHandler({
      geoConfig: () => ({ geoLocationCompulsory: compulsory, setGeoConfigParameter: async () => {} }),
      log: () => {},
    });
    // The requests run one after the other, so the second meets the state the first left; status
    // and skipLocation are read after both.
    const first = await handler.getGeoLocation();
    const second = await handler.getGeoLocation();
    return {
      first,
      second,
      status: handler.permissionStatus,
      skipLocation: handler.skipLocation,
      ms: performance.now() - started,
    };
  },
  // Asks the platform's location service directly, without a holder.
  async check() {
    const port = locationService();
    return { permission: await port.checkPermission(), serviceOn: await port.isServiceEnabled() };
  },
};
