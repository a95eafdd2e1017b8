/*
 * Passes each log line straight to the console, without level or buffering.
 */
import type { Logger } from "../ports";

export const consoleLogger: Logger = { log: (line) => console.log(line) };
