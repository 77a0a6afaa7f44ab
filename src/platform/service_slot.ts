/**
 * The one installed implementation of a platform service: start-up installs it, everything else
 * asks for it. Asking before anything is installed fails, unless the slot has a stand-in.
 */
export class ServiceSlot<T> {
  private port: T | null;

  constructor(
    private readonly what: string,
    standIn: T | null = null,
  ) {
    this.port = standIn;
  }

  install(port: T): void {
    this.port = port;
  }

  get(): T {
    if (this.port === null) throw new Error(`No ${this.what} is installed`);
    return this.port;
  }
}
