/*
 * Drives a roster with random stores, deletes and re-sorts, and holds it against a simpler model
 * that takes the same steps. One property uses a map, for membership and for sortedness right
 * after a re-sort; the other uses a list of pairs, for the exact order after each step. Each run
 * builds its own roster and model, so nothing carries over.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Roster, resortCompare } from "./roster";

/**
 * So few nicks that stores and deletes often hit one already there. "ali" and "Ali" are equal once
 * lower-cased, so the exact nick has to break the tie.
 */
const nick = fc.constantFrom("ali", "Ali", "bob", "Zeynep", "veli", "_x", "Çiğdem", "can", "ışık", "Isil");
/**
 * "weird" has no position of its own and sorts at 5, like "no".
 */
const rank = fc.constantFrom("owner", "sop", "op", "halfop", "voice", "no", "weird");
const op = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), nick, rank }),
  fc.record({ kind: fc.constant("delete" as const), nick }),
  fc.record({ kind: fc.constant("resort" as const) }),
);

describe("Roster", () => {
  it("keeps insertion order, and a stored nick keeps its place", () => {
    const r = new Roster();
    r.set("b", { prefix: "", nick: "b", preType: "no" });
    r.set("a", { prefix: "", nick: "a", preType: "no" });
    r.set("b", { prefix: "✅", nick: "b", preType: "voice" });
    expect([...r.keys()]).toEqual(["b", "a"]);
    expect(r.delete("b")).toBe(true);
    expect(r.delete("b")).toBe(false);
    expect([...r.values()]).toEqual([{ prefix: "", nick: "a", preType: "no" }]);
  });

  it("after any sequence of changes, a re-sort leaves every entry in re-sort order", () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const r = new Roster();
        const model = new Map<string, string>();
        for (const o of ops) {
          if (o.kind === "set") {
            r.set(o.nick, { prefix: "", nick: o.nick, preType: o.rank });
            model.set(o.nick, o.rank);
          } else if (o.kind === "delete") {
            // Both deletes run here, so roster and model stay in step while their results are
            // compared.
            expect(r.delete(o.nick)).toBe(model.delete(o.nick));
          } else {
            r.resort();
            const pairs = [...r];
            // Comparing neighbours is enough, as the order is transitive.
            for (let i = 1; i < pairs.length; i++)
              expect(resortCompare(pairs[i - 1]!, pairs[i]!)).toBeLessThanOrEqual(0);
          }
          expect(r.size).toBe(model.size);
          expect(new Set(r.keys())).toEqual(new Set(model.keys()));
        }
      }),
      { numRuns: 500 },
    );
  });

  it("matches a plain list at every step: stores append or keep their place, a sort is a full sort", () => {
    // Random short nicks let more than 16 entries gather between sorts, so a re-sort can reach the
    // merge as well as the one-by-one inserts.
    const many = fc.oneof(nick, fc.string({ minLength: 1, maxLength: 3 }));
    const step = fc.oneof(
      { weight: 5, arbitrary: fc.record({ kind: fc.constant("set" as const), nick: many, rank }) },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant("delete" as const), nick: many }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant("resort" as const) }) },
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 120 }), (ops) => {
        const r = new Roster();
        let model: [string, string][] = [];
        for (const o of ops) {
          if (o.kind === "set") {
            r.set(o.nick, { prefix: "", nick: o.nick, preType: o.rank });
            const at = model.findIndex(([n]) => n === o.nick);
            // A changed rank alone moves nothing until the next re-sort.
            if (at < 0) model.push([o.nick, o.rank]);
            else model[at] = [o.nick, o.rank];
          } else if (o.kind === "delete") {
            r.delete(o.nick);
            model = model.filter(([n]) => n !== o.nick);
          } else {
            r.resort();
            // The model holds each nick once, so no two pairs tie and just one sorted order is
            // possible.
            model.sort((a, b) =>
              resortCompare(
                [a[0], { prefix: "", nick: a[0], preType: a[1] }],
                [b[0], { prefix: "", nick: b[0], preType: b[1] }],
              ),
            );
          }
          expect([...r].map(([n, e]) => [n, e.preType])).toEqual(model);
        }
      }),
      { numRuns: 500 },
    );
  });
});
