import { Network } from '@capacitor/network';
import type { NetworkPort } from './network';

/** @capacitor/network: the device's connectivity; in a browser, navigator.onLine. */
export class CapacitorNetwork implements NetworkPort {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}
