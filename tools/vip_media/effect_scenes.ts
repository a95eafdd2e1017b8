// A nudge, a sweep, the evil eye, smoke, a fright, an error, lightning and a drifting car.
import { background, caption, clamp, f1, H, lerp, ramp, random, type Scene, sparkle, W, wave } from "./svg";

/**
 * Draws one frame for the time t in seconds. Nothing is kept between frames, so every position is
 * worked out from t alone, and later strings in the result are painted over earlier ones.
 */
export const nudge: Scene = (t) => {
  // Rises from 0 to 1 in the first 0.08 s after "from" and falls back to 0 in the last 0.1 s
  // before "to"; the product of the two ramps is 1 in between.
  const burst = (from: number, to: number) => ramp(t, from, from + 0.08) * (1 - ramp(t, to - 0.1, to));
  // The two bursts don't overlap, so the larger value is the one under way, and the phone rests
  // from 1.25 to 1.75.
  const shaking = Math.max(burst(0.35, 1.25), burst(1.75, 2.65));
  const dx = 16 * shaking * wave(t, 13);
  // The quarter offset keeps the tilt out of step with the sideways move, so the phone rattles and
  // doesn't just swing.
  const rot = 7 * shaking * wave(t, 13, 0.25);
  // The finger reaches the phone at 0.35 and 1.75, the moments the bursts begin; move both sets of
  // times together. At poke 1 its tip is at x = 10 + 100 = 110, which is the resting phone's left
  // edge, 180 - 70.
  const poke = Math.max(ramp(t, 0.05, 0.35) * (1 - ramp(t, 0.5, 0.8)), ramp(t, 1.45, 1.75) * (1 - ramp(t, 1.9, 2.2)));
  // Two arcs on either side, at 85 and 107 from the middle line x = 180. Their opacity follows the
  // shaking, so they vanish while the phone is still.
  const waves = [0, 1]
    .map(
      (i) =>
        `<path d="M${95 - i * 22} 240 q-16 60 0 120" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="${shaking.toFixed(2)}"/>` +
        `<path d="M${265 + i * 22} 240 q16 60 0 120" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="${shaking.toFixed(2)}"/>`,
    )
    .join("");
  return (
    background("bg", "#5e35b1", "#b39ddb") +
    waves +
    `<g transform="translate(${f1(180 + dx)} 300) rotate(${f1(rot)})">` +
    '<rect x="-70" y="-135" width="140" height="270" rx="24" fill="#263238"/>' +
    '<rect x="-60" y="-115" width="120" height="220" rx="8" fill="#81d4fa"/>' +
    '<rect x="-20" y="-127" width="40" height="6" rx="3" fill="#546e7a"/>' +
    '<circle cx="0" cy="120" r="8" fill="#546e7a"/>' +
    '<circle cx="-22" cy="-25" r="10" fill="#263238"/><circle cx="22" cy="-25" r="10" fill="#263238"/>' +
    '<ellipse cx="0" cy="25" rx="16" ry="20" fill="#263238"/>' +
    "</g>" +
    // a finger that pokes the phone from the left
    `<g transform="translate(${f1(lerp(-150, 0, poke))} 300)">` +
    '<rect x="-200" y="-34" width="170" height="68" rx="10" fill="#1e88e5"/>' +
    '<rect x="-40" y="-30" width="60" height="60" rx="22" fill="#ffcc80"/>' +
    '<rect x="10" y="-28" width="100" height="22" rx="11" fill="#ffcc80"/>' +
    '<rect x="88" y="-25" width="18" height="15" rx="6" fill="#ffe0b2"/>' +
    "</g>" +
    caption("Dürt dürt!", t)
  );
};

/**
 * A broom crosses the floor and returns, the dust goes as it passes, and the sparkles come after
 * the last stroke.
 */
export const clear: Scene = (t) => {
  // The generator is made again from the same seed in every frame. The scene counts on getting the
  // same numbers back, or the dust would jump about.
  const rand = random(3);
  // The broom goes right until 1.3, waits, and comes back from 1.4 to 2.2. The change of formula
  // at 1.35 falls in the wait, where both give 340, so there is no jump.
  const sweep = t < 1.35 ? lerp(30, 340, ramp(t, 0.15, 1.3)) : lerp(340, 30, ramp(t, 1.4, 2.2));
  // Turns a place on the floor into the time the broom gets there, taking its speed as even: x =
  // 30 gives 0.15, x = 185 gives 0.725 and x = 340 gives 1.3. Change it along with the first
  // stroke's times and ends.
  const passed = (x: number) => 0.15 + (1.15 * (x - 30)) / 310;
  let dust = "";
  for (let i = 0; i < 46; i++) {
    const x = 25 + rand() * 310;
    const y = 455 + rand() * 75;
    // A piece takes 0.25 s to go, drifting 40 to the right and 14 up while it fades.
    const gone = ramp(t, passed(x), passed(x) + 0.25);
    const color = ["#6d4c41", "#8d6e63", "#9e9e9e", "#bcaaa4"][i % 4];
    // All three random numbers of a piece are drawn before the test below. Drawing them just for
    // visible pieces would shift the sequence and move the remaining dust whenever a piece
    // vanished.
    const r = 3 + rand() * 5;
    if (gone < 1) {
      dust += `<ellipse cx="${f1(x + 40 * gone)}" cy="${f1(y - 14 * gone)}" rx="${f1(r * 1.3)}" ry="${f1(r)}" fill="${color}" opacity="${(1 - gone).toFixed(2)}"/>`;
    }
    // Every ninth piece, from i = 0 to 45, also gets a scrap of paper, six in all, which leaves
    // together with its dust.
    if (i % 9 === 0 && gone < 1) {
      dust += `<path d="M${f1(x + 40 * gone - 10)} ${f1(y - 6)} l8 -10 l10 6 l-4 10 Z" fill="#eeeeee" stroke="#9e9e9e" opacity="${(1 - gone).toFixed(2)}"/>`;
    }
  }
  // Starts at 2.2, when the return stroke ends. It sets the size of the sparkles, so they are
  // absent before, and past 0.5 it switches the caption.
  const shine = ramp(t, 2.2, 2.6);
  const sparkles = [60, 150, 240, 310]
    .map((x, i) => sparkle(x, 470 + (i % 2) * 30, 18 * shine * (0.7 + 0.3 * Math.abs(wave(t, 1.5, i / 4))), "#fff"))
    .join("");
  return (
    background("bg", "#e3f2fd", "#bbdefb") +
    '<rect x="0" y="440" width="360" height="200" fill="#d7ccc8"/>' +
    [0, 1, 2, 3]
      .map((i) => `<line x1="0" y1="${480 + i * 40}" x2="360" y2="${480 + i * 40}" stroke="#bcaaa4" stroke-width="2"/>`)
      .join("") +
    dust +
    `<g transform="translate(${f1(sweep)} 520) rotate(${f1(-22 + 8 * wave(t, 2.5))})">` +
    '<rect x="-6" y="-380" width="12" height="330" rx="5" fill="#8d6e63"/>' +
    '<rect x="-28" y="-62" width="56" height="18" rx="4" fill="#d32f2f"/>' +
    '<path d="M-32 -46 L32 -46 L58 8 L-58 8 Z" fill="#fbc02d"/>' +
    [-40, -24, -8, 8, 24, 40]
      .map((x) => `<line x1="${x * 0.55}" y1="-44" x2="${x}" y2="6" stroke="#f57f17" stroke-width="3"/>`)
      .join("") +
    "</g>" +
    sparkles +
    caption(shine > 0.5 ? "Tertemiz!" : "Temizlik!", t, "#fff", "#1565c0")
  );
};

/**
 * The string and beads turn as one group about (180, 0), the top end of the string, so they swing
 * like a pendulum.
 */
export const nazar: Scene = (t) => {
  const swing = 5 * wave(t, 0.55);
  const glints = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      // Six glints spaced evenly round the eye's centre (180, 330) turn by half a radian a second.
      // The 0.85 narrows the ring to about 140 sideways, leaving room for the glints within the
      // picture's width. They stand outside the swinging group.
      const a = (i / 6) * Math.PI * 2 + t * 0.5;
      return sparkle(
        180 + 165 * Math.cos(a) * 0.85,
        330 + 165 * Math.sin(a),
        10 + 8 * Math.abs(wave(t, 1, i / 6)),
        "#fff",
      );
    })
    .join("");
  return (
    background("bg", "#e0f7fa", "#4dd0e1") +
    glints +
    `<g transform="rotate(${f1(swing)} 180 0)">` +
    '<line x1="180" y1="0" x2="180" y2="190" stroke="#c62828" stroke-width="4"/>' +
    '<circle cx="180" cy="70" r="9" fill="#1565c0"/><circle cx="180" cy="125" r="9" fill="#fdd835"/>' +
    '<circle cx="180" cy="196" r="11" fill="none" stroke="#ffb300" stroke-width="5"/>' +
    '<circle cx="180" cy="330" r="128" fill="#0d47a1"/>' +
    '<circle cx="180" cy="330" r="90" fill="#ffffff"/>' +
    '<circle cx="180" cy="330" r="62" fill="#29b6f6"/>' +
    '<circle cx="180" cy="330" r="32" fill="#0a1633"/>' +
    '<ellipse cx="140" cy="272" rx="26" ry="12" fill="#fff" opacity="0.45" transform="rotate(-35 140 272)"/>' +
    "</g>" +
    caption("Nazar değmesin!", t, "#fff", "#0d47a1")
  );
};

/**
 * Puffs rise from a bowl, widen and fade; each one's state follows from its age alone.
 */
export const smoke: Scene = (t) => {
  const rand = random(19);
  let puffs = "";
  for (let i = 0; i < 34; i++) {
    // Births begin before the scene does: the first twelve puffs, i = 0 to 11, are born before t =
    // 0, so the first frame already has smoke.
    const born = -1.5 + i * 0.13;
    const age = t - born;
    // Skipping here draws no random numbers, yet the sequence holds: births come in the order of
    // i, so the puffs skipped are at the end of the list and no living puff follows them.
    if (age <= 0) continue;
    // Runs from 0 at birth to 1 at an age of 3.2 s. By then the radius has grown from 22 to 112,
    // the opacity has dropped from 0.7 to 0, and the puff has risen 480.
    const k = clamp(age / 3.2);
    // The sway is multiplied by k, so a new puff starts within 30 of the middle, over the bowl,
    // and wanders more as it ages.
    const x = 180 + (rand() - 0.5) * 60 + 60 * Math.sin(age * 1.3 + i) * k;
    const y = 560 - 150 * age;
    const r = 22 + 90 * k;
    const grey = 150 + Math.floor(rand() * 60);
    puffs += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="rgb(${grey},${grey},${grey + 8})" opacity="${(0.7 * (1 - k)).toFixed(2)}"/>`;
  }
  // The puffs are blurred together as a group, which melts them into one cloud. The thin ribbon
  // uses the same filter, and its upper end alone moves.
  return (
    background("bg", "#1c262b", "#455a64") +
    '<defs><filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="9"/></filter></defs>' +
    `<g filter="url(#blur)">${puffs}</g>` +
    `<path d="M180 560 C160 520 200 500 180 460 C160 420 200 400 180 ${f1(360 + 10 * wave(t, 0.7))}" stroke="#cfd8dc" stroke-width="5" fill="none" opacity="0.5" filter="url(#blur)"/>` +
    '<ellipse cx="180" cy="572" rx="70" ry="14" fill="#37474f"/>' +
    caption("Duman!", t, "#eceff1", "#000")
  );
};

/**
 * A small ghost floats about, then leaps at the viewer at 0.9.
 */
export const korkut: Scene = (t) => {
  // Drives the whole leap: size, eyes, mouth and red flash grow with it, and the floating dies
  // away, so the ghost ends up centred.
  const rush = ramp(t, 0.9, 1.15);
  // Grows from 0.35 to 1.7 within a quarter of a second, then sinks by a quarter to 1.275 between
  // 2.4 and 3. The shaking stops as the sinking starts.
  const scale = lerp(0.35, 1.7, rush) * (1 - 0.25 * ramp(t, 2.4, 3));
  const shake = rush > 0 && t < 2.4 ? 10 * wave(t, 17) : 0;
  const floatX = 80 * wave(t, 0.6) * (1 - rush);
  // The seed changes twelve times a second, so frames within one twelfth agree on whether the
  // white flash is lit; at t = 0.5 the seed is 6. A fixed seed would give one answer for the whole
  // video.
  const flicker = random(Math.floor(t * 12))() > 0.8 ? 0.25 : 0;
  const open = 0.4 + 0.6 * rush;
  return (
    background("bg", "#000000", "#2b0000") +
    `<rect width="${W}" height="${H}" fill="#ff1744" opacity="${(0.25 * rush * (1 - ramp(t, 1.2, 2))).toFixed(2)}"/>` +
    `<rect width="${W}" height="${H}" fill="#fff" opacity="${flicker}"/>` +
    `<g transform="translate(${f1(180 + floatX + shake)} ${f1(300 + shake * 0.5)}) scale(${scale.toFixed(3)})">` +
    '<path d="M-100 120 L-100 -40 C-100 -160 100 -160 100 -40 L100 120 Q83 95 67 120 Q50 95 33 120 Q17 95 0 120 Q-17 95 -33 120 Q-50 95 -67 120 Q-83 95 -100 120 Z" fill="#eceff1"/>' +
    '<ellipse cx="-38" cy="-45" rx="20" ry="28" fill="#000"/><ellipse cx="38" cy="-45" rx="20" ry="28" fill="#000"/>' +
    `<circle cx="-38" cy="-40" r="${f1(7 * rush)}" fill="#ff1744"/><circle cx="38" cy="-40" r="${f1(7 * rush)}" fill="#ff1744"/>` +
    `<ellipse cx="0" cy="35" rx="${f1(28 * open)}" ry="${f1(44 * open)}" fill="#000"/>` +
    "</g>" +
    caption("Böö!", t, "#ff1744", "#000")
  );
};

/**
 * Draws one window with its top left corner at (x, y). The title bar refers to the gradient
 * "title", which the caller must define in the same picture.
 */
function errorWindow(x: number, y: number): string {
  return (
    `<g transform="translate(${f1(x)} ${f1(y)})">` +
    '<rect x="3" y="3" width="300" height="160" fill="#000" opacity="0.35"/>' +
    '<rect width="300" height="160" fill="#c0c0c0" stroke="#fff" stroke-width="2"/>' +
    '<rect x="3" y="3" width="294" height="26" fill="url(#title)"/>' +
    '<text x="12" y="22" font-family="DejaVu Sans" font-weight="bold" font-size="15" fill="#fff">Hata</text>' +
    '<rect x="272" y="7" width="20" height="18" fill="#c0c0c0" stroke="#000"/>' +
    '<text x="282" y="21" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="15">×</text>' +
    '<circle cx="40" cy="75" r="22" fill="#e53935" stroke="#b71c1c" stroke-width="2"/>' +
    '<path d="M30 65 L50 85 M50 65 L30 85" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
    '<text x="76" y="70" font-family="DejaVu Sans" font-size="15" fill="#000">Beklenmeyen bir hata</text>' +
    '<text x="76" y="90" font-family="DejaVu Sans" font-size="15" fill="#000">oluştu!</text>' +
    '<rect x="110" y="118" width="80" height="28" fill="#c0c0c0" stroke="#000"/>' +
    '<path d="M111 145 L111 119 L189 119" stroke="#fff" stroke-width="2" fill="none"/>' +
    '<text x="150" y="138" text-anchor="middle" font-family="DejaVu Sans" font-size="15">Tamam</text>' +
    "</g>"
  );
}

export const error: Scene = (t) => {
  let windows = "";
  for (let i = 0; i < 11; i++) {
    // Window i opens at 0.15 + 0.2 i, the last of the eleven at 2.15. The times rise with i, so
    // the first window not yet due ends the loop.
    if (t < 0.15 + i * 0.2) break;
    // The left edge steps through 12, 24, 36 and 48 and starts over, so a window 300 wide ends at
    // 348 at most; the last one's bottom is at 440 + 160 = 600.
    windows += errorWindow(12 + (i % 4) * 12, 40 + i * 40);
  }
  const glitch = t > 2.4 ? 6 * wave(t, 20) : 0;
  // The gradient is defined once here and not in each window, as an id must be unique within a
  // document. The late glitch moves the windows but not the desktop behind them.
  return (
    '<defs><linearGradient id="title" x1="0" x2="1"><stop offset="0" stop-color="#000080"/><stop offset="1" stop-color="#1084d0"/></linearGradient></defs>' +
    `<rect width="${W}" height="${H}" fill="#008080"/>` +
    `<g transform="translate(${f1(glitch)} 0)">${windows}</g>`
  );
};

/**
 * Three strikes share one list of times, which drives both the flash and the bolt.
 */
export const yildirim: Scene = (t) => {
  const strikes = [0.5, 1.4, 2.3];
  // The flash is full at the strike and falls to about 37% after 0.12 s. Before a strike its share
  // is 0, since the formula would otherwise grow above 1.
  const light = Math.max(...strikes.map((s) => (t >= s ? Math.exp(-(t - s) / 0.12) : 0)));
  // The bolt outlasts the flash, fading evenly over 0.45 s; 0.225 s after a strike it is at half
  // strength.
  const bolt = Math.max(...strikes.map((s) => (t >= s && t < s + 0.45 ? 1 - (t - s) / 0.45 : 0)));
  const rand = random(23);
  let rain = "";
  for (let i = 0; i < 70; i++) {
    const x = rand() * (W + 100);
    // A drop falls 900 a second from its own fixed start, and the remainder brings it back to the
    // top, so 70 drops make endless rain.
    const y = (rand() * H + 900 * t) % (H + 40);
    rain += `<line x1="${f1(x)}" y1="${f1(y)}" x2="${f1(x - 10)}" y2="${f1(y + 26)}" stroke="#90a4ae" stroke-width="2" opacity="0.6"/>`;
  }
  const clouds = [30, 110, 200, 290, 350]
    .map(
      (x, i) =>
        `<circle cx="${f1(x + 10 * wave(t, 0.2, i / 5))}" cy="${70 + (i % 2) * 30}" r="${70 + (i % 3) * 15}" fill="#263238"/>`,
    )
    .join("");
  const boltPath = "M215 140 L150 330 L196 330 L146 540 L262 280 L212 280 L255 140 Z";
  // The clouds come after the rain and the bolt and hide the bolt's upper end, so it seems to come
  // out of them. The white flash covers everything but the caption.
  return (
    background("bg", "#0d1b2a", "#37474f") +
    '<defs><filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter></defs>' +
    rain +
    (bolt > 0
      ? `<g opacity="${bolt.toFixed(2)}"><path d="${boltPath}" fill="#fff59d" filter="url(#glow)"/><path d="${boltPath}" fill="#ffeb3b" stroke="#fffde7" stroke-width="4" stroke-linejoin="round"/></g>`
      : "") +
    clouds +
    `<rect width="${W}" height="${H}" fill="#fff" opacity="${(0.55 * light).toFixed(2)}"/>` +
    caption("Yıldırım!", t, "#ffeb3b", "#000")
  );
};

/** A car seen from above, nose to the right, centred on the origin. */
const CAR =
  '<rect x="-30" y="-29" width="18" height="9" rx="3" fill="#111"/><rect x="-30" y="20" width="18" height="9" rx="3" fill="#111"/>' +
  '<rect x="18" y="-29" width="18" height="9" rx="3" fill="#111"/><rect x="18" y="20" width="18" height="9" rx="3" fill="#111"/>' +
  '<rect x="-48" y="-24" width="96" height="48" rx="12" fill="#e53935"/>' +
  '<path d="M8 -18 L24 -20 L24 20 L8 18 Z" fill="#263238"/>' +
  '<path d="M-30 -17 L-20 -18 L-20 18 L-30 17 Z" fill="#263238"/>' +
  '<rect x="-20" y="-18" width="28" height="36" rx="4" fill="#ef5350"/>' +
  '<rect x="-52" y="-22" width="6" height="44" rx="2" fill="#212121"/>' +
  '<rect x="42" y="-20" width="6" height="10" rx="2" fill="#fff59d"/><rect x="42" y="10" width="6" height="10" rx="2" fill="#fff59d"/>';

/**
 * The car circles a target while its marks and smoke are rebuilt from where it was at earlier
 * times.
 */
export const drift: Scene = (t) => {
  const centre = { x: 180, y: 290 };
  const radius = 112;
  // Starts at the top of the circle and makes a lap in 2.1 s. As y grows downwards in SVG, a
  // growing angle runs clockwise.
  const angleAt = (time: number) => -Math.PI / 2 + (time / 2.1) * Math.PI * 2;
  const driftAngle = 38;
  const carAt = (time: number) => {
    const a = angleAt(time);
    const x = centre.x + radius * Math.cos(a);
    const y = centre.y + radius * Math.sin(a);
    // The angle plus 90 is the direction of travel, and the drift turns the nose further towards
    // the centre. At t = 0 that is -90 + 90 + 38 = 38 degrees: moving right, nose pointing down
    // and inwards.
    const heading = (a * 180) / Math.PI + 90 + driftAngle;
    return { x, y, heading };
  };
  // Gives both rear wheels at a time: 22 back along the car's axis, then 25 to either side of it.
  // These offsets match the rear wheels in CAR, so change them together.
  const rearWheels = (time: number) => {
    const { x, y, heading } = carAt(time);
    const h = (heading * Math.PI) / 180;
    const back = { x: x - 22 * Math.cos(h), y: y - 22 * Math.sin(h) };
    return [-1, 1].map((side) => ({ x: back.x - side * 25 * Math.sin(h), y: back.y + side * 25 * Math.cos(h) }));
  };
  let marks = "";
  for (const side of [0, 1]) {
    const points: string[] = [];
    // Retraces the last 2.6 s, a little over a lap, in steps of 1/48 s, and no further back than
    // the start. The first frame has a single point, hence the test before drawing a line.
    for (let s = Math.max(0, t - 2.6); s <= t; s += 1 / 48) {
      const p = rearWheels(s)[side]!;
      points.push(`${f1(p.x)},${f1(p.y)}`);
    }
    if (points.length > 1)
      marks += `<polyline points="${points.join(" ")}" fill="none" stroke="#111" stroke-width="8" opacity="0.75" stroke-linejoin="round"/>`;
  }
  let puffs = "";
  // Ten moments 0.06 s apart, each with a puff per rear wheel. The older the puff the wider and
  // fainter it is: from radius 12 at opacity 0.5 to radius 57 at 0.05.
  for (let k = 0; k < 10; k++) {
    const s = t - k * 0.06;
    if (s < 0) continue;
    for (const p of rearWheels(s)) {
      puffs += `<circle cx="${f1(p.x)}" cy="${f1(p.y)}" r="${f1(12 + k * 5)}" fill="#eceff1" opacity="${(0.5 * (1 - k / 10)).toFixed(2)}"/>`;
    }
  }
  const car = carAt(t);
  // The marks lie under the smoke and the smoke under the car, so the order of these strings
  // matters.
  return (
    `<rect width="${W}" height="${H}" fill="#424242"/>` +
    '<defs><filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter></defs>' +
    [40, 100, 160, 220, 280, 340]
      .map((x) => `<rect x="${x - 20}" y="520" width="8" height="50" fill="#fafafa" opacity="0.7"/>`)
      .join("") +
    '<circle cx="180" cy="290" r="18" fill="#ff6d00"/><circle cx="180" cy="290" r="9" fill="#fff"/><circle cx="180" cy="290" r="4" fill="#ff6d00"/>' +
    marks +
    `<g filter="url(#soft)">${puffs}</g>` +
    `<g transform="translate(${f1(car.x)} ${f1(car.y)}) rotate(${f1(car.heading)})">${CAR}</g>` +
    caption("Drift!", t)
  );
};
