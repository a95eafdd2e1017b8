import { errorText } from "../../src/protocol/errors";

/** A listener whose failure is logged and ends there: one user's odd event never stops the process. */
export function guarded<A extends unknown[]>(
  log: (line: string) => void,
  what: string,
  listener: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      listener(...args);
    } catch (error) {
      log(`⚠️ ${what} işlenemedi: ${errorText(error)}`);
    }
  };
}
