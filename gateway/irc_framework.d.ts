/**
 * Types the part of irc-framework that the gateway uses, for the compiler alone; nothing here
 * runs. Options are partial both at construction and at connect, so either call may give just some
 * of them.
 */
declare module "irc-framework" {
  import { EventEmitter } from "node:events";

  export interface ConnectOptions {
    host: string;
    port: number;
    tls?: boolean;
    rejectUnauthorized?: boolean;
    nick: string;
    username?: string;
    gecos?: string;
    password?: string;
    account?: { account: string; password: string };
    auto_reconnect?: boolean;
    version?: string | null;
    ping_interval?: number;
    ping_timeout?: number;
    message_max_length?: number;
  }

  export class Client extends EventEmitter {
    constructor(options?: Partial<ConnectOptions>);
    user: { nick: string };
    network: {
      name: string;
      /**
       * Absent until the server announces its prefixes, so readers need a fallback such as an
       * empty list.
       */
      options: { PREFIX?: { symbol: string; mode: string }[] };
      cap: { isEnabled(c: string): boolean };
    };
    connected: boolean;
    connect(options?: Partial<ConnectOptions>): void;
    raw(line: string): void;
    quit(message?: string): void;
    say(target: string, message: string): void;
  }
}
