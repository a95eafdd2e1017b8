// Hearts, a smile and a kiss.
import { background, caption, clamp, f1, H, heart, ramp, random, type Scene, sparkle, wave } from "./svg";

/** A heartbeat: two beats a little apart, every 0.8 s. */
function beat(t: number): number {
  // The time within the current beat. Two bell curves peak at 0.06 and 0.26, the second 0.7 as
  // high; halfway between them the sum is only about 0.03, which separates the two thumps.
  const p = t % 0.8;
  return Math.exp(-(((p - 0.06) / 0.05) ** 2)) + 0.7 * Math.exp(-(((p - 0.26) / 0.05) ** 2));
}

/**
 * Scenes that fill a heart with "url(#hg)" must put this in their picture too, as the fill is
 * looked up by that id.
 */
const heartGradient =
  '<defs><radialGradient id="hg" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ff6f6f"/>' +
  '<stop offset="1" stop-color="#c2185b"/></radialGradient></defs>';

/**
 * One large heart beats in the middle while ten small ones circle it.
 */
export const love: Scene = (t) => {
  const size = 250 * (1 + 0.13 * beat(t));
  const rand = random(11);
  let around = "";
  for (let i = 0; i < 10; i++) {
    const angle = (i / 10) * Math.PI * 2 + t * 0.6;
    // Each small heart takes two random numbers in a fixed order, this one for the timing of its
    // drift and one below for its size. With the seed fixed, each heart is meant to keep its own
    // from frame to frame.
    const r = 150 + 20 * wave(t, 0.7, rand());
    around += heart(
      180 + r * Math.cos(angle),
      300 + r * Math.sin(angle) * 1.15,
      34 + 10 * rand(),
      "#ffcdd2",
      'opacity="0.85"',
    );
  }
  // The highlight's place and size are fractions of the heart's size, so it stays on the same spot
  // as the heart beats.
  return (
    background("bg", "#880e4f", "#f06292") +
    heartGradient +
    around +
    heart(180, 300, size, "url(#hg)") +
    `<ellipse cx="${f1(180 - size * 0.27)}" cy="${f1(300 - size * 0.3)}" rx="${f1(size * 0.09)}" ry="${f1(size * 0.05)}" fill="#fff" opacity="0.55" transform="rotate(-35 ${f1(180 - size * 0.27)} ${f1(300 - size * 0.3)})"/>` +
    caption("Seviyorum!", t)
  );
};

/**
 * Hearts rise from below the picture at their own speeds, swaying as they go.
 */
export const love2: Scene = (t) => {
  const rand = random(22);
  const colors = ["#e91e63", "#f44336", "#ff4081", "#ad1457", "#ff80ab"];
  let hearts = "";
  for (let i = 0; i < 34; i++) {
    const x0 = 20 + rand() * 320;
    const speed = 110 + rand() * 130;
    // Every heart starts 40 to 540 below the bottom edge, so the picture begins empty and they
    // arrive spread over time, climbing 110 to 240 a second.
    const y = H + 40 + rand() * 500 - speed * t;
    const size = 26 + rand() * 46;
    const color = colors[Math.floor(rand() * colors.length)]!;
    const x = x0 + 22 * wave(t, 0.5 + rand() * 0.5, rand());
    // Full until y = 160, half at y = 60 and gone at y = -40, so hearts fade out towards the top.
    const fade = clamp((y + 40) / 200);
    hearts += heart(x, y, size, color, `opacity="${fade.toFixed(2)}"`);
  }
  return background("bg", "#fce4ec", "#f8bbd0") + hearts + caption("Sevgiler!", t, "#fff", "#ad1457");
};

/**
 * An arrow flies in, pierces the heart at 0.95 and sets it beating.
 */
export const love3: Scene = (t) => {
  const hit = ramp(t, 0.25, 0.95);
  // the arrow flies along a line up and to the right, and stops through the heart
  const dir = { x: 0.86, y: -0.51 };
  // Goes from (-60, 440) to (325, 210). That slope, 230 / 385, agrees with dir, so the arrow
  // points where it flies; change the two together. dir has a length of nearly 1, which lets the
  // distances below be used as they are.
  const head = { x: -60 + 385 * hit, y: 440 - 230 * hit };
  const tail = { x: head.x - dir.x * 300, y: head.y - dir.y * 300 };
  const after = t - 0.95;
  // The heart keeps still until the arrow has landed; the beat then counts from that moment.
  const size = 230 * (1 + (after > 0 ? 0.14 * beat(after) : 0));
  const arrowLine = (from: { x: number; y: number }, to: { x: number; y: number }) =>
    `<line x1="${f1(from.x)}" y1="${f1(from.y)}" x2="${f1(to.x)}" y2="${f1(to.y)}" stroke="#6d4c41" stroke-width="10" stroke-linecap="round"/>`;
  // A direction at right angles to the arrow, used to spread the tip and the feathers to both
  // sides of the shaft.
  const nx = -dir.y;
  const ny = dir.x;
  const tip = `<path fill="#ffc107" stroke="#ff8f00" stroke-width="2" d="M${f1(head.x + dir.x * 34)} ${f1(head.y + dir.y * 34)} L${f1(head.x + nx * 15)} ${f1(head.y + ny * 15)} L${f1(head.x - nx * 15)} ${f1(head.y - ny * 15)} Z"/>`;
  // Two pairs of feathers, red at the very end and white 22 further along the shaft, each mirrored
  // across it.
  const feathers = [0, 22].map(
    (o) =>
      `<path fill="${o ? "#fff" : "#e53935"}" d="M${f1(tail.x + dir.x * o)} ${f1(tail.y + dir.y * o)} l${f1(nx * 18 - dir.x * 20)} ${f1(ny * 18 - dir.y * 20)} l${f1(dir.x * 22)} ${f1(dir.y * 22)} Z M${f1(tail.x + dir.x * o)} ${f1(tail.y + dir.y * o)} l${f1(-nx * 18 - dir.x * 20)} ${f1(-ny * 18 - dir.y * 20)} l${f1(dir.x * 22)} ${f1(dir.y * 22)} Z"/>`,
  );
  const heartLeft = { x: tail.x + dir.x * 60, y: tail.y + dir.y * 60 };
  let burst = "";
  if (after > 0) {
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2;
      // The ring of hearts widens from 120 to 280 in 1.2 s and then fades. The sparkles travel 40
      // further in, turned by 0.4 radians so they sit between the hearts.
      const r = 120 + 160 * ramp(after, 0, 1.2);
      burst += heart(
        180 + r * Math.cos(a),
        300 + r * Math.sin(a),
        30,
        "#ff80ab",
        `opacity="${(1 - ramp(after, 1.2, 2)).toFixed(2)}"`,
      );
      burst += sparkle(
        180 + (r - 40) * Math.cos(a + 0.4),
        300 + (r - 40) * Math.sin(a + 0.4),
        10,
        "#fff59d",
        1 - ramp(after, 1, 1.8),
      );
    }
  }
  // The whole arrow is painted under the heart. Once it has landed, its last 60 and the feathers
  // are painted again on top, so the shaft seems to enter at the front and come out behind.
  const tailOnTop = hit >= 1 ? arrowLine(tail, heartLeft) + feathers.join("") : "";
  return (
    background("bg", "#4a148c", "#ec407a") +
    heartGradient +
    burst +
    arrowLine(tail, head) +
    tip +
    feathers.join("") +
    heart(180, 300, size, "url(#hg)") +
    tailOnTop +
    caption("Aşk oku!", t)
  );
};

/**
 * A face whose grin widens in the first second and which blinks twice.
 */
export const smile: Scene = (t) => {
  const grin = ramp(t, 0.2, 1.0);
  // A bell curve around the given moment, 1 at its peak and almost 0 a seventh of a second away.
  const blink = (at: number) => Math.exp(-(((t - at) / 0.06) ** 2));
  // At a blink the eye shrinks to a tenth, from 24 to 2.4 in height, so a thin line remains.
  const eye = 1 - 0.9 * Math.max(blink(1.5), blink(2.5));
  const s = 1 + 0.03 * wave(t, 1.2);
  const sparkles = [0, 1, 2, 3, 4]
    .map((i) => sparkle(50 + i * 65, 110 + (i % 2) * 360, 12 + 6 * Math.abs(wave(t, 1, i / 5)), "#fff", 0.9))
    .join("");
  // The mouth is two curves sharing their corners. As the grin grows from 0 to 1, the corners rise
  // from 330 to 324 and the lower curve's control point sinks from 340 to 455, which opens it.
  const mouthTop = 330 - 6 * grin;
  const mouthBottom = 340 + 85 * grin;
  return (
    background("bg", "#fff59d", "#ffb74d") +
    '<defs><radialGradient id="face" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff176"/><stop offset="1" stop-color="#ffb300"/></radialGradient></defs>' +
    sparkles +
    `<g transform="translate(180 300) scale(${s.toFixed(3)}) translate(-180 -300)">` +
    '<circle cx="180" cy="300" r="135" fill="url(#face)" stroke="#f57f17" stroke-width="6"/>' +
    `<ellipse cx="132" cy="255" rx="15" ry="${f1(24 * eye)}" fill="#4e342e"/>` +
    `<ellipse cx="228" cy="255" rx="15" ry="${f1(24 * eye)}" fill="#4e342e"/>` +
    `<circle cx="105" cy="325" r="20" fill="#ff7043" opacity="${(0.55 * grin).toFixed(2)}"/>` +
    `<circle cx="255" cy="325" r="20" fill="#ff7043" opacity="${(0.55 * grin).toFixed(2)}"/>` +
    `<path d="M105 ${f1(mouthTop)} Q180 ${f1(mouthTop + 30 * grin)} 255 ${f1(mouthTop)} Q180 ${f1(mouthBottom + 30 * grin)} 105 ${f1(mouthTop)} Z" fill="#5d4037" stroke="#4e342e" stroke-width="8" stroke-linejoin="round"/>` +
    (grin > 0.5
      ? `<ellipse cx="180" cy="${f1(mouthBottom - 10)}" rx="${f1(36 * grin)}" ry="${f1(16 * grin)}" fill="#ef5350"/>`
      : "") +
    "</g>" +
    caption("Gülümse!", t)
  );
};

/**
 * Drawn around the origin, 100 to each side, so it can be moved, turned and scaled in place for
 * both the big mouth and the small prints.
 */
const lipsPath =
  '<path fill="#d50000" d="M-100 0 C-70 -22 -45 -52 -20 -46 C-8 -43 -3 -36 0 -30 C3 -36 8 -43 20 -46 C45 -52 70 -22 100 0 C60 10 -60 10 -100 0 Z"/>' +
  '<path fill="#e53935" d="M-100 0 C-60 12 60 12 100 0 C76 52 36 72 0 72 C-36 72 -76 52 -100 0 Z"/>' +
  '<path fill="none" stroke="#7f0000" stroke-width="5" stroke-linecap="round" d="M-100 0 C-60 12 60 12 100 0"/>' +
  '<ellipse cx="-30" cy="36" rx="26" ry="9" fill="#fff" opacity="0.35"/>';

/**
 * The lips draw together, let go at 1.1, and prints and hearts follow.
 */
export const mcx: Scene = (t) => {
  // Reaches 1 at 0.9, holds until 1.1 and relaxes to 0.4 by 1.4, so the lips stay slightly drawn.
  // At 1 they are 0.7 as wide and 1.15 as high, before the common 1.25.
  const pucker = ramp(t, 0.2, 0.9) * (1 - ramp(t, 1.1, 1.4) * 0.6);
  const sx = 1 - 0.3 * pucker;
  const sy = 1 + 0.15 * pucker;
  const smack = t - 1.1;
  const rand = random(33);
  let marks = "";
  let hearts = "";
  if (smack > 0) {
    for (let i = 0; i < 6; i++) {
      const x = 50 + rand() * 260;
      const y = 90 + rand() * 420;
      // Leaves out prints that would lie by the big mouth. This skips the random turn as well, but
      // the choice depends on the seeded place and not on t, so later prints keep their numbers.
      if (Math.abs(y - 300) < 90 && Math.abs(x - 180) < 120) continue;
      // Prints appear 0.18 s apart, and each grows to its full scale of 0.32 in 0.15 s.
      const k = ramp(smack, i * 0.18, i * 0.18 + 0.15);
      marks += `<g transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(-30 + rand() * 60)}) scale(${(0.32 * k).toFixed(3)})" opacity="0.8">${lipsPath}</g>`;
    }
    for (let i = 0; i < 7; i++) {
      // Hearts leave the mouth 0.12 s apart. The sine of i sends them to different sides without
      // random numbers, and each has faded out after 1.6 s.
      const dt = smack - i * 0.12;
      if (dt <= 0) continue;
      hearts += heart(
        180 + 90 * Math.sin(i * 1.7) * dt,
        300 - 180 * dt,
        30 + 6 * (i % 3),
        "#ff4081",
        `opacity="${(1 - clamp(dt / 1.6)).toFixed(2)}"`,
      );
    }
  }
  return (
    background("bg", "#f8bbd0", "#f06292") +
    marks +
    `<g transform="translate(180 300) scale(${(sx * 1.25).toFixed(3)} ${(sy * 1.25).toFixed(3)})">${lipsPath}</g>` +
    hearts +
    caption("Öpücük!", t)
  );
};
