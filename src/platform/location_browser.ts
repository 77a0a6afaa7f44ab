import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Coordinates, LocationPermission, LocationPort } from './location';

// The plugin's code when the device's location service is switched off.
const SERVICE_OFF = 'OS-PLUG-GLOC-0007';
const ENABLE_DENIED = 'OS-PLUG-GLOC-0009';

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function isServiceOff(error: unknown): boolean {
  const code = errorCode(error);
  if (code === SERVICE_OFF || code === ENABLE_DENIED) return true;
  return error instanceof Error && /location services are not enabled/i.test(error.message);
}

function fromPlugin(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'grantedLimited';
  // "prompt" and "prompt-with-rationale" may still show the dialog; "denied" no longer does.
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

function fromBrowser(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The browser rejects with a `GeolocationPositionError`, which is no `Error` and reports as "{}". */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const o = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const message = typeof o.message === 'string' && o.message !== '' ? o.message : 'no position';
  return new Error(`Position failed (code ${String(o.code ?? '?')}): ${message}`);
}

// A fix a few seconds old is as good as a new one, and a browser that emulates its position
// sends no new fix for a repeated request.
const MAX_AGE_MS = 5_000;

async function currentPosition(timeoutMs: number): Promise<Coordinates> {
  try {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: MAX_AGE_MS,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  } catch (error) {
    throw asError(error);
  }
}

/**
 * On a device: @capacitor/geolocation. The plugin fails its permission calls while the location
 * service is off, so a switched-off service reads as "denied" there, and the service request is a
 * position request, which makes the device offer to switch the service on.
 */
class DeviceLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromPlugin(await Geolocation.checkPermissions());
    } catch (error) {
      if (isServiceOff(error)) return 'denied';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return fromPlugin(await Geolocation.requestPermissions());
    } catch (error) {
      if (isServiceOff(error)) return 'denied';
      throw error;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  }

  async requestService(): Promise<boolean> {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 });
    } catch (error) {
      if (isServiceOff(error)) return false;
    }
    return this.isServiceEnabled();
  }

  currentPosition(options: { timeoutMs: number }): Promise<Coordinates> {
    return currentPosition(options.timeoutMs);
  }
}

/**
 * In a browser: the service is "on" when the browser has geolocation at all, and the permission
 * dialog is the one a first position request shows.
 */
class BrowserLocation implements LocationPort {
  private async state(): Promise<PermissionState | null> {
    if (!navigator.permissions?.query) return null;
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.state();
    return state === null ? 'denied' : fromBrowser(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.state();
    if (before === 'granted' || before === 'denied') return fromBrowser(before);
    if (!(await this.isServiceEnabled())) return 'denied';
    const answer = await new Promise<LocationPermission>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only a refusal says no; a slow or missing fix still means the permission was given.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    const after = await this.state();
    return after === null ? answer : fromBrowser(after);
  }

  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  currentPosition(options: { timeoutMs: number }): Promise<Coordinates> {
    return currentPosition(options.timeoutMs);
  }
}

export function platformLocation(): LocationPort {
  return Capacitor.isNativePlatform() ? new DeviceLocation() : new BrowserLocation();
}
