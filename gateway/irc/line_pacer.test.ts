/*
 * Checks how many lines leave a pacer, in what order and at what moment, without real waiting.
 * Each test records what the pacer hands to its send callback, queues lines, then moves fake time
 * by hand. The clock passed in reads Date.now, which the fake timers move as well, so the send
 * budget and the pacer's own timer advance together. What is asserted before time moves was sent
 * synchronously, inside the push itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTOMATIC_WAITING, LINE_BURST, LinePacer } from "./line_pacer";

describe("a session's paced lines", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("go out a burst at once, then two a second, in order, with later lines behind", () => {
    const sent: string[] = [];
    const pacer = new LinePacer(
      (l) => sent.push(l),
      { lines: 40, bytes: 1 << 20 },
      LINE_BURST,
      2,
      () => Date.now(),
    );
    for (let i = 0; i < 12; i++) pacer.push(`uzun ${i}`);
    pacer.push("sonraki");
    // The ninth push finds the budget spent and starts a timer of 1000 / 2 = 500 ms, so the steps
    // of 499 and 1 ms below stand just either side of it.
    expect(sent).toEqual(Array.from({ length: LINE_BURST }, (_, i) => `uzun ${i}`));
    vi.advanceTimersByTime(499);
    expect(sent).toHaveLength(LINE_BURST);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(LINE_BURST + 1);
    vi.advanceTimersByTime(2000);
    // Nine lines were out after 500 ms; 2000 ms more at two a second adds four, which makes all
    // thirteen.
    expect(sent).toEqual([...Array.from({ length: 12 }, (_, i) => `uzun ${i}`), "sonraki"]);
    expect(pacer.waiting).toBe(0);
  });

  it("takes a message only whole within what may wait, and drops what waits when stopped", () => {
    const sent: string[] = [];
    const pacer = new LinePacer(
      (l) => sent.push(l),
      { lines: 10, bytes: 1 << 20 },
      1,
      2,
      () => Date.now(),
    );
    for (let i = 0; i < 6; i++) pacer.push(`x${i}`);
    expect(pacer.waiting).toBe(5);
    // x0 used the burst of one, so five of the ten places are taken: five more lines fit, six do
    // not. push checks no bound itself, so a caller has to ask accepts first.
    expect(pacer.accepts(Array(5).fill("y"))).toBe(true);
    expect(pacer.accepts(Array(6).fill("y"))).toBe(false);
    pacer.stop();
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual(["x0"]);
  });

  it("counts what waits in bytes too, and gives the room back as lines go out", () => {
    const sent: string[] = [];
    // each of these lines takes 10 bytes on the wire
    const pacer = new LinePacer(
      (l) => sent.push(l),
      { lines: 100, bytes: 30 },
      1,
      2,
      () => Date.now(),
    );
    for (const l of ["satir 0.", "satir 1.", "satir 2.", "satir 3."]) pacer.push(l);
    // The first line left at once; the other three hold 3 * 10 = 30 bytes, so even "x", 3 bytes on
    // the wire, is refused though 97 lines are free.
    expect(pacer.room).toEqual({ lines: 97, bytes: 0 });
    expect(pacer.accepts(["x"])).toBe(false);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual(["satir 0.", "satir 1."]);
    // One line gone gives back 10 bytes: this candidate needs 10 + 2 = 12, the next one exactly 8
    // + 2 = 10.
    expect(pacer.accepts(["123456789."])).toBe(false);
    expect(pacer.accepts(["12345678"])).toBe(true);
  });

  it("lets automatic answers neither delay nor refuse the user's lines", () => {
    const sent: string[] = [];
    const pacer = new LinePacer(
      (l) => sent.push(l),
      { lines: 12, bytes: 1 << 20 },
      LINE_BURST,
      2,
      () => Date.now(),
    );
    // many requesters while nothing waits: a few answers go, a couple wait, the rest are dropped
    const taken = Array.from({ length: 40 }, (_, i) => pacer.pushAutomatic(`cevap ${i}`));
    // Answers must leave floor(8 / 2) = 4 of the burst untouched, so four go at once and the
    // user's first four lines below still find room.
    expect(sent).toEqual(["cevap 0", "cevap 1", "cevap 2", "cevap 3"]);
    expect(taken.filter(Boolean)).toHaveLength(4 + AUTOMATIC_WAITING);
    // the user's message goes before the answers that wait, as much of it at once as the bucket holds
    expect(pacer.accepts(Array(12).fill("uzun"))).toBe(true);
    for (let i = 0; i < 12; i++) pacer.push(`uzun ${i}`);
    expect(sent.slice(4)).toEqual(["uzun 0", "uzun 1", "uzun 2", "uzun 3"]);
    // while the user's lines wait, no answer is taken, and none counts against the next message
    expect(pacer.pushAutomatic("geç cevap")).toBe(false);
    // Eight user lines wait here, and 4000 ms at two a second lets out just those eight.
    vi.advanceTimersByTime(4000);
    expect(sent.slice(4)).toEqual([...Array.from({ length: 12 }, (_, i) => `uzun ${i}`)]);
    vi.advanceTimersByTime(20_000);
    // Index 16 is past the 4 answers and 12 user lines. The last two answers go later because the
    // budget must first refill beyond the reserve.
    expect(sent.slice(16)).toEqual(["cevap 4", "cevap 5"]);
  });

  it("holds what waits while the link is down, sends it in order once released, and tells each line its fate once", () => {
    const sent: string[] = [];
    const heard: string[] = [];
    const pacer = new LinePacer(
      (l) => sent.push(l),
      { lines: 10, bytes: 1 << 20 },
      2,
      2,
      () => Date.now(),
    );
    const push = (line: string) => pacer.push(line, (ok) => heard.push(`${line}:${ok}`));
    for (const line of ["a", "b", "c", "d"]) push(line);
    expect(sent).toEqual(["a", "b"]);
    pacer.hold();
    push("e");
    // hold cleared the timer, and a push while held only queues, so no amount of time sends
    // anything.
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual(["a", "b"]);
    pacer.release();
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual(["a", "b", "c", "d", "e"]);
    for (const line of ["f", "g", "h"]) push(line);
    // f and g used the burst of two, which leaves h as the one line stop reports unsent.
    pacer.stop();
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    expect(heard).toEqual(["a:true", "b:true", "c:true", "d:true", "e:true", "f:true", "g:true", "h:false"]);
  });
});
