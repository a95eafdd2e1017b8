// What the gateway and the history's thread say to each other. One thread holds every store the
// process opened (a gateway has one; a test process many), each by its number.
import type { HistoryErrorCode, HistoryRow, HistoryStore } from "./history_store";
import type { OpenHistoryOptions } from "./open_history_store";

/** The store's methods that are asked and answered across the threads. */
export type WorkerMethod = Exclude<keyof HistoryStore, "append" | "appendEvents">;

/** The settings the thread opens a store with: no functions cross. */
export type WorkerSettings = Omit<OpenHistoryOptions, "log" | "now">;

export type ToWorker =
  | { kind: "open"; store: number; settings: WorkerSettings }
  /** `events`: a JSON array of session events, made from the text each was sent to the apps as. */
  | { kind: "rows"; store: number; rows: HistoryRow[]; events: string }
  | { kind: "call"; store: number; id: number; method: WorkerMethod; request: unknown };

export type FromWorker =
  | { kind: "ready"; store: number }
  | { kind: "failed"; store: number; message: string }
  | { kind: "log"; store: number; line: string }
  | { kind: "answer"; store: number; id: number; value: unknown }
  | { kind: "refused"; store: number; id: number; code: HistoryErrorCode | null; message: string };
