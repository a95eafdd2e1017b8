// What the main thread and a line thread (./line_thread.ts) tell each other about the IRC
// connections the thread holds, each named by its id. Both sides send arrays of these.

/** Lines a thread may have handed over and not yet heard taken; beyond, it stops reading until they are. */
export const LINES_IN_FLIGHT = 20_000;

export type ToLineThread =
  | {
      op: "open";
      id: number;
      host: string;
      port: number;
      tls: boolean;
      rejectUnauthorized: boolean | undefined;
      /** A connection silent this long is cut (irc-framework's ping interval and timeout); 0: never. */
      timeoutMs: number;
    }
  /** A line with its CR LF; `ack` is given back once the line is written. */
  | { op: "write"; id: number; line: string; ack?: number }
  /** Closes the connection once what was written has gone. */
  | { op: "end"; id: number }
  | { op: "destroy"; id: number }
  /** The main thread has heard so many of the lines it was handed. */
  | { op: "taken"; lines: number };

export type FromLineThread =
  | { op: "open"; id: number }
  /** Lines as read, each with its LF (and CR). */
  | { op: "lines"; id: number; lines: string[] }
  | { op: "written"; id: number; ack: number }
  /** The connection is closed, by the error that closed it or none. */
  | { op: "close"; id: number; error: { message: string; code?: string } | null };
