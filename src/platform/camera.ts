import { ServiceSlot } from './service_slot';

export type PictureSource = 'camera' | 'gallery';

/** One picture as picked: its bytes and the picker's name for its format ("jpeg", "png"). */
export interface PickedPicture {
  bytes: Uint8Array;
  format: string;
}

export interface CameraPort {
  /** One picture from the camera or the gallery; null when none was picked. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}

/** Hands out the pictures a test queued, one per pick; null when none is left. */
export class FakeCamera implements CameraPort {
  readonly picks: PictureSource[] = [];

  constructor(readonly queue: PickedPicture[] = []) {}

  async pick(source: PictureSource): Promise<PickedPicture | null> {
    this.picks.push(source);
    return this.queue.shift() ?? null;
  }
}

const slot = new ServiceSlot<CameraPort>('camera');

export function installCamera(port: CameraPort): void {
  slot.install(port);
}

export function cameraService(): CameraPort {
  return slot.get();
}
