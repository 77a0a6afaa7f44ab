import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkPort } from './network';

/**
 * The device's connectivity through @capacitor/network. In a browser the answer is navigator.onLine,
 * read directly: the plugin's web layer is loaded lazily, and that load itself fails once offline.
 */
export class CapacitorNetwork implements NetworkPort {
  async isConnected(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return navigator.onLine;
    return (await Network.getStatus()).connected;
  }
}
