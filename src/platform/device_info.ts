export interface AppInfo {
  name: string;
  version: string;
}

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** The device's product name, when the platform tells it. */
  name: string | null;
  /** True for an emulator or simulator. */
  isVirtual: boolean;
  osName: string;
  /** The system release, e.g. "14". */
  osRelease: string;
  /** The system's base OS text, when the platform tells it. */
  osBase: string | null;
  /** The SDK level (Android), when the platform tells it. */
  sdk: number | null;
}

/** Package and device information. */
export interface DeviceInfoPort {
  appInfo(): Promise<AppInfo>;
  device(): Promise<DeviceDetails>;
}

/** Fixed answers: for tests and tools. */
export class StaticDeviceInfo implements DeviceInfoPort {
  constructor(
    public app: AppInfo = { name: 'ZOLVA+', version: '0.0.0' },
    public details: DeviceDetails = {
      manufacturer: 'Test',
      model: 'Node',
      name: null,
      isVirtual: true,
      osName: 'Node',
      osRelease: '0',
      osBase: null,
      sdk: null,
    },
  ) {}

  async appInfo(): Promise<AppInfo> {
    return { ...this.app };
  }

  async device(): Promise<DeviceDetails> {
    return { ...this.details };
  }
}
