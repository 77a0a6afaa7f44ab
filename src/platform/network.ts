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

let installed: NetworkPort | null = null;

/** Start-up installs the platform's connectivity here. */
export function installNetwork(port: NetworkPort): void {
  installed = port;
}

export function networkService(): NetworkPort {
  if (!installed) throw new Error('No connectivity service is installed');
  return installed;
}
