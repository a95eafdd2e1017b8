/** What a mounted line list offers to the rules that scroll it. */
export interface ScrollTarget {
  animateToEnd(durationMs: number): void;
}

export class ScrollController {
  private target: ScrollTarget | null = null;

  get hasClients(): boolean {
    return this.target !== null;
  }

  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  animateToEnd(durationMs: number): void {
    this.target?.animateToEnd(durationMs);
  }
}
