/**
 * Work that takes much memory while it runs, such as decoding a large picture: a few at once,
 * the next ones waiting their turn in order, and beyond a bounded number waiting, none taken. So
 * the memory it takes stays bounded however much arrives together.
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly mostWaiting: number,
  ) {}

  /** Whether work given now would be refused. */
  get full(): boolean {
    return this.running >= this.atOnce && this.waiting.length >= this.mostWaiting;
  }

  /** Runs `work` once its turn comes; null, at once, when too much waits already. */
  run<T>(work: () => Promise<T>): Promise<T> | null {
    if (this.full) return null;
    const turn = new Promise<void>((start) => {
      if (this.running < this.atOnce) {
        this.running++;
        start();
      } else this.waiting.push(start);
    });
    return turn.then(work).finally(() => this.next());
  }

  /** A turn ended: the oldest waiting work takes it over. */
  private next(): void {
    const start = this.waiting.shift();
    if (start) start();
    else this.running--;
  }
}
