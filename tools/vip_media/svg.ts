// Small drawing helpers for the VIP videos: a portrait phone frame of 360 x 640, time in seconds.
export const W = 360;
export const H = 640;
export const FPS = 24;
export const SECONDS = 3;

/** One frame's drawing: the SVG body at `t` seconds into the video. */
export type Scene = (t: number) => string;

/** A repeatable stream of numbers in [0, 1), so every run draws the same videos. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export const clamp = (x: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, x));
export const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
/** 0 before `from`, 1 after `to`, eased in between. */
export const ramp = (t: number, from: number, to: number) => {
  const k = clamp((t - from) / (to - from));
  return k * k * (3 - 2 * k);
};
export const wave = (t: number, hz: number, phase = 0) => Math.sin(2 * Math.PI * (hz * t + phase));
export const f1 = (n: number) => n.toFixed(1);

export function background(id: string, top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#${id})"/>`
  );
}

/** The word under the drawing, white with a dark edge so it reads on any background. */
export function caption(text: string, t: number, fill = "#fff", stroke = "#000000aa"): string {
  const pop = 0.85 + 0.15 * ramp(t, 0, 0.4);
  return (
    `<g transform="translate(${W / 2} 588) scale(${pop.toFixed(3)})">` +
    `<text x="0" y="0" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${text.length > 12 ? 32 : 38}" ` +
    `fill="${fill}" stroke="${stroke}" stroke-width="7" stroke-linejoin="round" paint-order="stroke">${text}</text></g>`
  );
}

/** A heart about `size` wide centred on (x, y). */
export function heart(x: number, y: number, size: number, fill: string, extra = ""): string {
  const s = (size / 100).toFixed(3);
  return (
    `<path transform="translate(${f1(x)} ${f1(y)}) scale(${s})" fill="${fill}" ${extra} ` +
    `d="M0 38 C-20 22 -52 4 -52 -20 C-52 -40 -36 -52 -22 -52 C-10 -52 -3 -45 0 -36 C3 -45 10 -52 22 -52 C36 -52 52 -40 52 -20 C52 4 20 22 0 38 Z"/>`
  );
}

/** A four-pointed sparkle. */
export function sparkle(x: number, y: number, r: number, fill = "#fff", opacity = 1): string {
  const q = r * 0.22;
  return (
    `<path fill="${fill}" opacity="${opacity.toFixed(2)}" d="M${f1(x)} ${f1(y - r)} Q${f1(x + q)} ${f1(y - q)} ${f1(x + r)} ${f1(y)} ` +
    `Q${f1(x + q)} ${f1(y + q)} ${f1(x)} ${f1(y + r)} Q${f1(x - q)} ${f1(y + q)} ${f1(x - r)} ${f1(y)} Q${f1(x - q)} ${f1(y - q)} ${f1(x)} ${f1(y - r)} Z"/>`
  );
}

export function svgDocument(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}
