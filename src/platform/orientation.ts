import { ServiceSlot } from './service_slot';

/** The screen's orientation for full-screen video. */
export interface OrientationPort {
  /** Landscape only, without the status bar. A device or browser that refuses the lock is left as it is. */
  setLandscape(): Promise<void>;
  /** Every orientation again, with the system bars. */
  setAllOrientation(): Promise<void>;
  /** The screen is wider than high. */
  isLandscape(): boolean;
}

/** An orientation a test turns; it records the calls. */
export class FakeOrientation implements OrientationPort {
  readonly calls: Array<'landscape' | 'all'> = [];

  constructor(public landscape = false) {}

  async setLandscape(): Promise<void> {
    this.calls.push('landscape');
    this.landscape = true;
  }

  async setAllOrientation(): Promise<void> {
    this.calls.push('all');
  }

  isLandscape(): boolean {
    return this.landscape;
  }
}

const slot = new ServiceSlot<OrientationPort>('screen orientation');

export function installOrientation(port: OrientationPort): void {
  slot.install(port);
}

export function orientationService(): OrientationPort {
  return slot.get();
}
