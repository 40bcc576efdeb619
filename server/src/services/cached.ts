/**
 * A value read from the database and kept for `maxAgeMs`, for data that changes rarely and is
 * read on many requests (the plans on sale). A change made in the database reaches each instance
 * at most `maxAgeMs` later; 0 reads on every call. Callers that find it expired share one read,
 * and a read that fails is not kept: the next call tries again.
 */
export class Cached<T> {
  private value: { data: T; until: number } | undefined;
  private reading: Promise<T> | undefined;

  constructor(
    private readonly maxAgeMs: number,
    private readonly read: () => Promise<T>,
  ) {}

  /** Keeps `data`, read by the caller itself (inside its own transaction, say), as a fresh read. */
  keep(data: T): void {
    if (this.maxAgeMs > 0) this.value = { data, until: Date.now() + this.maxAgeMs };
  }

  get(): Promise<T> {
    const value = this.value;
    if (value !== undefined && Date.now() < value.until) return Promise.resolve(value.data);
    if (this.reading) return this.reading;
    const started = Date.now();
    const reading = this.read().then(
      (data) => {
        this.reading = undefined;
        if (this.maxAgeMs > 0) this.value = { data, until: started + this.maxAgeMs };
        return data;
      },
      (error: unknown) => {
        this.reading = undefined;
        throw error;
      },
    );
    this.reading = reading;
    return reading;
  }
}
