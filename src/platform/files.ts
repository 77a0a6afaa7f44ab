/** Reads files the app keeps on the device (photographs of a call). */
export interface FilePort {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
}
