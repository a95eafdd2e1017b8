// Reading a "stoc" event: each kind lists the members it reads and whether they are required; an
// event whose members are of the wrong kind, or that lacks a required one, is dropped before it
// reaches its handler. Member names are checked against the shared event shapes.
import type { PType, ServerEventOf } from "../protocol/stoc";
import { isJsonObject } from "../protocol/json";

export type MemberKind = "string" | "object" | "strings" | "boolean" | "number";

type KindValue<K extends MemberKind> = K extends "string"
  ? string
  : K extends "object"
    ? Record<string, unknown>
    : K extends "boolean"
      ? boolean
      : K extends "number"
        ? number
        : string[];

/** "required": "user" with a string "nickname"; "present": "user" must be an object. */
export type UserRule = "none" | "required" | "present";

type MemberName<K extends PType> = Exclude<keyof ServerEventOf<K>, "user"> & string;
type MemberKinds<K extends PType> = Partial<Record<MemberName<K>, MemberKind>>;
/** Names outside the kind's shape are refused by the type check. */
type OnlyMembersOf<K extends PType, M> = M & { [P in Exclude<keyof M, MemberName<K>>]: never };

export interface EventShape {
  readonly req: Readonly<Record<string, MemberKind>>;
  readonly opt: Readonly<Record<string, MemberKind>>;
  readonly user: UserRule;
}

export type EventFields<S extends EventShape> = { [K in keyof S["req"]]: KindValue<S["req"][K]> } & {
  [K in keyof S["opt"]]?: KindValue<S["opt"][K]>;
} & { nick: string; raw: Record<string, unknown> };

/** The members one event kind is read with. */
export function members<K extends PType, const R extends MemberKinds<K>, const O extends MemberKinds<K>>(
  _kind: K,
  req: OnlyMembersOf<K, R>,
  opt: OnlyMembersOf<K, O>,
  user: UserRule = "none",
): { req: R; opt: O; user: UserRule } {
  return { req, opt, user };
}

function matches(kind: MemberKind, value: unknown): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "object":
      return isJsonObject(value);
    case "strings":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
    case "boolean":
      return typeof value === "boolean";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
  }
}

/** The nick of "user", or "" when "user" or its nickname is not usable. */
export function userNick(event: Record<string, unknown>): string {
  const user = event["user"];
  if (!isJsonObject(user)) return "";
  const nickname = user["nickname"];
  return typeof nickname === "string" ? nickname : "";
}

/** A kind's members as arrays, read once, so that checking an event walks no object keys. */
export function eventReader<S extends EventShape>(shape: S): (event: Record<string, unknown>) => EventFields<S> | null {
  const reqNames = Object.keys(shape.req);
  const reqKinds = reqNames.map((name) => shape.req[name]!);
  const optNames = Object.keys(shape.opt);
  const optKinds = optNames.map((name) => shape.opt[name]!);
  const userRule = shape.user;
  return (event) => {
    let user: unknown;
    if (userRule !== "none") {
      user = event["user"];
      if (!isJsonObject(user)) return null;
      if (userRule === "required" && typeof user["nickname"] !== "string") return null;
    }
    const out: Record<string, unknown> = { raw: event, nick: userNick(event) };
    for (let i = 0; i < reqNames.length; i++) {
      const name = reqNames[i]!;
      const value = event[name];
      if (value === undefined || value === null || !matches(reqKinds[i]!, value)) return null;
      out[name] = value;
    }
    for (let i = 0; i < optNames.length; i++) {
      const name = optNames[i]!;
      const value = event[name];
      if (value === undefined || value === null) continue;
      if (!matches(optKinds[i]!, value)) return null;
      out[name] = value;
    }
    return out as EventFields<S>;
  };
}
