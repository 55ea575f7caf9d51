/**
 * Runs one read at a time: a request while a read runs asks for one more read after it, so an older
 * answer can never land after a newer one. After `dispose` nothing is applied any more.
 */
export class SerialRefresh<T> {
  private running = false;
  private again = false;
  private disposed = false;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly apply: (value: T) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  request(): void {
    if (this.disposed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        let value: T;
        try {
          value = await this.read();
        } catch (error) {
          if (this.disposed) return;
          this.onError(error);
          continue;
        }
        if (this.disposed) return;
        this.apply(value);
      } while (this.again && !this.disposed);
    } finally {
      this.running = false;
    }
  }
}
