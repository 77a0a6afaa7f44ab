import { ServiceSlot } from './service_slot';

/** Whether the device has a connection; callers ask before sending what needs the network. */
export interface NetworkPort {
  isConnected(): Promise<boolean>;
}

/** A connection switched by the test. */
export class FakeNetwork implements NetworkPort {
  checks = 0;

  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    this.checks++;
    return this.connected;
  }
}

const slot = new ServiceSlot<NetworkPort>('connectivity service');

/** Start-up installs the platform's connectivity here. */
export function installNetwork(port: NetworkPort): void {
  slot.install(port);
}

export function networkService(): NetworkPort {
  return slot.get();
}
