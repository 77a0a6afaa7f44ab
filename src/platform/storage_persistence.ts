/** Whether the app's stored data may be evicted by the browser when the disk runs short. */
export interface StoragePersistencePort {
  /**
   * Asks that it never is: true when granted (or granted before), false when refused, null where
   * nothing can be asked (no such request, or a device, whose app data is not evicted).
   */
  persist(): Promise<boolean | null>;
}

/** A fixed answer, counting the requests: for tests. */
export class MemoryStoragePersistence implements StoragePersistencePort {
  asked = 0;

  constructor(public answer: boolean | null) {}

  async persist(): Promise<boolean | null> {
    this.asked++;
    return this.answer;
  }
}
