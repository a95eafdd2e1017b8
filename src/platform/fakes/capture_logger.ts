/*
 * Keeps logged lines in order; clear() empties that same array in place.
 */
import type { Logger } from "../ports";

export class CaptureLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
