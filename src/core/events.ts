// The gateway's "stoc" event: a JSON object discriminated by "ptype". Each kind lists the members
// it reads and whether they are required; an event whose members are of the wrong kind, or that
// lacks a required one, is dropped before it reaches its handler.

export type MemberKind = "string" | "object" | "strings";

type KindValue<K extends MemberKind> = K extends "string"
  ? string
  : K extends "object"
    ? Record<string, unknown>
    : string[];

export type UserRule = "none" | "required" | "present";

export interface EventSpec {
  readonly req: Readonly<Record<string, MemberKind>>;
  readonly opt: Readonly<Record<string, MemberKind>>;
  /** "required": "user" with a string "nickname"; "present": "user" must be an object. */
  readonly user: UserRule;
}

export type EventFields<S extends EventSpec> = { [K in keyof S["req"]]: KindValue<S["req"][K]> } & {
  [K in keyof S["opt"]]?: KindValue<S["opt"][K]>;
} & { nick: string; raw: Record<string, unknown> };

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function matches(kind: MemberKind, value: unknown): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "object":
      return isJsonObject(value);
    case "strings":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
}

/** The nick of "user", or "" when "user" or its nickname is not usable. */
export function userNick(event: Record<string, unknown>): string {
  const user = event["user"];
  if (!isJsonObject(user)) return "";
  const nickname = user["nickname"];
  return typeof nickname === "string" ? nickname : "";
}

/** Checks an event against its kind's members; null means the event is dropped. */
export function readEvent<S extends EventSpec>(spec: S, event: Record<string, unknown>): EventFields<S> | null {
  const out: Record<string, unknown> = { raw: event, nick: userNick(event) };
  for (const [name, kind] of Object.entries(spec.req)) {
    const value = event[name];
    if (value === undefined || value === null || !matches(kind, value)) return null;
    out[name] = value;
  }
  for (const [name, kind] of Object.entries(spec.opt)) {
    const value = event[name];
    if (value === undefined || value === null) continue;
    if (!matches(kind, value)) return null;
    out[name] = value;
  }
  if (spec.user === "required") {
    const user = event["user"];
    if (!isJsonObject(user) || typeof user["nickname"] !== "string") return null;
  } else if (spec.user === "present" && !isJsonObject(event["user"])) {
    return null;
  }
  return out as EventFields<S>;
}

export function spec<R extends Record<string, MemberKind>, O extends Record<string, MemberKind>>(
  req: R,
  opt: O,
  user: UserRule = "none",
): { req: R; opt: O; user: UserRule } {
  return { req, opt, user };
}
