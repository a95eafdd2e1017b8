// Balloons, confetti, a dance, money and a tray brought in.
import { background, caption, clamp, f1, H, lerp, ramp, random, type Scene, sparkle, W, wave } from "./svg";

/**
 * Two ways of indexing depend on this list: the balloons and the dance floor take the index modulo
 * its length, while the confetti scenes use a literal 8. Shortening the list would put undefined
 * colours into the confetti, and entries past the eighth would never reach it.
 */
const BRIGHT = ["#f44336", "#ffeb3b", "#4caf50", "#2196f3", "#e91e63", "#ff9800", "#9c27b0", "#00e5ff"];

/**
 * The point (x, y) is the centre of the body, and the knot and string hang from its lower edge.
 * The string is painted first so that the knot covers its top. Sway bends only the string, so
 * callers move the body through x.
 */
function balloon(x: number, y: number, rx: number, color: string, sway: number): string {
  const ry = rx * 1.22;
  const knot = y + ry;
  return (
    `<path d="M${f1(x)} ${f1(knot + 6)} q${f1(10 + sway)} 30 0 60 t${f1(sway)} 60" stroke="#607d8b" stroke-width="2" fill="none"/>` +
    `<path d="M${f1(x - 7)} ${f1(knot + 8)} L${f1(x + 7)} ${f1(knot + 8)} L${f1(x)} ${f1(knot - 3)} Z" fill="${color}"/>` +
    `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(rx)}" ry="${f1(ry)}" fill="${color}"/>` +
    `<ellipse cx="${f1(x - rx * 0.38)}" cy="${f1(y - ry * 0.42)}" rx="${f1(rx * 0.2)}" ry="${f1(ry * 0.3)}" fill="#fff" opacity="0.5" transform="rotate(-25 ${f1(x - rx * 0.38)} ${f1(y - ry * 0.42)})"/>`
  );
}

/**
 * The point (x, y) is the centre of the left puff, not of the cloud, which reaches 82 * s to its
 * right.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g fill="#fff" opacity="0.9" transform="translate(${f1(x)} ${f1(y)}) scale(${s})"><circle cx="0" cy="0" r="26"/><circle cx="28" cy="-12" r="30"/><circle cx="58" cy="0" r="24"/><rect x="0" y="0" width="58" height="24"/></g>`;
}

export const balon: Scene = (t) => {
  // Restarting the stream with the same seed on each call gives a balloon the same column, speed
  // and size in every frame, so only t moves it. Adding, removing or reordering a draw changes all
  // the values after it.
  const rand = random(5);
  let many = "";
  for (let i = 0; i < 9; i++) {
    const x = 30 + i * 38 + rand() * 20;
    const speed = 150 + rand() * 110;
    // Balloons start 60 to 440 below the bottom edge and rise 150 to 260 units a second, so they
    // drift into view at different times.
    const y = H + 60 + rand() * 380 - speed * t;
    many += balloon(
      x + 10 * wave(t, 0.6, rand()),
      y,
      26 + rand() * 12,
      BRIGHT[i % BRIGHT.length]!,
      6 * wave(t, 1, i / 9),
    );
  }
  // The large balloon is joined after the small ones, so it passes in front of them. Its centre
  // climbs from 430 to 145 over three seconds.
  const big = balloon(180 + 14 * wave(t, 0.45), 430 - 95 * t, 68, "#e53935", 10 * wave(t, 0.8));
  return (
    background("bg", "#29b6f6", "#e1f5fe") +
    cloud(lerp(-60, 40, t / 3), 90, 1.2) +
    cloud(lerp(240, 300, t / 3), 190, 0.9) +
    many +
    big +
    caption("Balon!", t)
  );
};

/**
 * Each shape is drawn around the origin, squeezed sideways by flip, then rotated and moved into
 * place. A flip that swings between 1 and -1 makes the piece look as if it tumbles, edge-on near
 * 0.
 */
function confettiPiece(x: number, y: number, angle: number, flip: number, color: string, kind: number): string {
  const transform = `translate(${f1(x)} ${f1(y)}) rotate(${f1(angle)}) scale(${flip.toFixed(2)} 1)`;
  if (kind === 0) return `<rect transform="${transform}" x="-6" y="-10" width="12" height="20" fill="${color}"/>`;
  if (kind === 1) return `<circle transform="${transform}" r="6" fill="${color}"/>`;
  return `<path transform="${transform}" d="M-10 0 q5 -8 10 0 t10 0" stroke="${color}" stroke-width="4" fill="none"/>`;
}

export const konfeti: Scene = (t) => {
  const rand = random(7);
  let pieces = "";
  for (let i = 0; i < 95; i++) {
    const x0 = rand() * W;
    const speed = 220 + rand() * 160;
    // Pieces start 20 to 540 above the frame, which spreads their arrival over time instead of
    // dropping them as one row.
    const y = -20 - rand() * 520 + speed * t;
    const x = x0 + 18 * wave(t, 0.4 + rand() * 0.6, rand());
    const spin = 200 + rand() * 300;
    // Eight colours and three shapes share no common factor, so the pairs repeat only after 24
    // pieces.
    pieces += confettiPiece(x, y, rand() * 360 + spin * t, Math.cos(t * (4 + rand() * 6)), BRIGHT[i % 8]!, i % 3);
  }
  return background("bg", "#1a237e", "#5c6bc0") + pieces + caption("Konfeti!", t);
};

export const konfeti2: Scene = (t) => {
  const pop = 0.45;
  // Time is measured from the burst. Negative values belong to the shaking cone, positive ones to
  // the flash and the flying pieces.
  const since = t - pop;
  const rand = random(9);
  let pieces = "";
  if (since > 0) {
    for (let i = 0; i < 120; i++) {
      const vx = (rand() - 0.5) * 1100;
      const vy = -(560 + rand() * 420);
      // This is the travel of a body slowed in proportion to its speed: the factor tends to 1, so
      // a piece drifts at most 550 / 2.2 = 250 sideways.
      const drag = 1 - Math.exp(-2.2 * since);
      const x = 180 + (vx / 2.2) * drag;
      // The fall is added without drag, so it wins in the end. With vy = -980, one second after
      // the burst gives 455 - 396 + 180, about 239.
      const y = 455 + (vy / 2.2) * drag + 180 * since * since;
      pieces += confettiPiece(
        x,
        y,
        rand() * 360 + 400 * since,
        Math.cos(since * (5 + rand() * 6)),
        BRIGHT[i % 8]!,
        i % 3,
      );
    }
  }
  // The test on since matters: ramp gives 0 before the burst, so without it the flash would stand
  // at full strength from the first frame.
  const flash = since > 0 ? 1 - ramp(since, 0, 0.35) : 0;
  // The tremble builds up between 0.1 and 0.4 seconds and stops dead at the burst.
  const shake = since < 0 ? 4 * wave(t, 9) * ramp(t, 0.1, 0.4) : 0;
  const rays = Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    return `<line x1="${f1(180 + 20 * Math.cos(a))}" y1="${f1(440 + 20 * Math.sin(a))}" x2="${f1(180 + 90 * Math.cos(a))}" y2="${f1(440 + 90 * Math.sin(a))}" stroke="#fff59d" stroke-width="6" stroke-linecap="round"/>`;
  }).join("");
  return (
    background("bg", "#004d40", "#26a69a") +
    (flash > 0 ? `<g opacity="${flash.toFixed(2)}">${rays}<circle cx="180" cy="440" r="34" fill="#fffde7"/></g>` : "") +
    `<g transform="translate(${f1(shake)} 0) rotate(-8 180 530)">` +
    '<path d="M140 455 L220 455 L184 560 Z" fill="#ff7043"/>' +
    '<path d="M150 485 L210 470 L205 488 L155 503 Z M161 517 L200 505 L195 522 L166 532 Z" fill="#ffeb3b"/>' +
    '<ellipse cx="180" cy="455" rx="40" ry="9" fill="#bf360c"/></g>' +
    pieces +
    caption("Kutlama!", t)
  );
};

/** A point `len` away from (x, y) at `deg` degrees (0 to the right, 90 down). */
function limb(x: number, y: number, len: number, deg: number): [number, number] {
  // SVG's y axis points down, so growing angles turn clockwise on screen: a length of 10 at 90
  // degrees from (0, 0) ends at (0, 10).
  const r = (deg * Math.PI) / 180;
  return [x + len * Math.cos(r), y + len * Math.sin(r)];
}

export const dans: Scene = (t) => {
  const b = 2; // beats per second
  // The absolute sine touches zero on each beat and peaks halfway between: 0 at t = 0, 10 at 0.25,
  // 0 again at 0.5.
  const bounce = 10 * Math.abs(Math.sin(Math.PI * b * t));
  const hip = { x: 180 + 16 * wave(t, b / 2), y: 420 - bounce };
  // The half-cycle phase leans the neck against the hip. Its height is taken from the hip, so the
  // bounce lifts the whole figure together.
  const neck = { x: 180 + 6 * wave(t, b / 2, 0.5), y: hip.y - 95 };
  const arm = (side: number, phase: number) => {
    // The two formulas mirror each other about the vertical. As the arms are called half a cycle
    // apart, they alternate: at t = 0.25 the left is at 260 degrees, nearly straight up, and the
    // right at 40, pointing down.
    const upper = side < 0 ? 200 + 60 * wave(t, b / 2, phase) : -20 - 60 * wave(t, b / 2, phase);
    const elbow = limb(neck.x, neck.y + 12, 46, upper);
    // The bend stays between 0 and 80 degrees, and side gives it opposite signs, so neither elbow
    // folds backwards. It runs at twice the rate of the upper arm.
    const hand = limb(elbow[0], elbow[1], 44, upper + side * (40 + 40 * wave(t, b, phase)));
    return `M${f1(neck.x)} ${f1(neck.y + 12)} L${f1(elbow[0])} ${f1(elbow[1])} L${f1(hand[0])} ${f1(hand[1])}`;
  };
  const leg = (side: number, phase: number) => {
    // The spread of 18 exceeds the swing of 14, so each thigh stays 4 to 32 degrees out on its own
    // side and the thighs never cross.
    const thigh = 90 - side * (18 + 14 * wave(t, b / 2, phase));
    const knee = limb(hip.x, hip.y, 52, thigh);
    // Cutting off the negative half of the wave lets a shin kick for half the cycle only, and the
    // opposite phases make the legs take turns.
    const foot = limb(knee[0], knee[1], 52, 90 + side * 10 + 25 * Math.max(0, wave(t, b / 2, phase)));
    return `M${f1(hip.x)} ${f1(hip.y)} L${f1(knee[0])} ${f1(knee[1])} L${f1(foot[0])} ${f1(foot[1])}`;
  };
  const beams = ["#ff4081", "#40c4ff", "#ffff00", "#69f0ae"]
    .map((color, i) => {
      // The beams fan out at -30, -10, 10 and 30 degrees around straight down, each sweeping up to
      // 55 degrees with its own phase.
      const a = 90 + 55 * wave(t, 0.35, i / 4) + (i - 1.5) * 20;
      const [x1, y1] = limb(180, 80, 700, a - 6);
      const [x2, y2] = limb(180, 80, 700, a + 6);
      return `<path d="M180 80 L${f1(x1)} ${f1(y1)} L${f1(x2)} ${f1(y2)} Z" fill="${color}" opacity="0.22"/>`;
    })
    .join("");
  let floor = "";
  // This whole number rises once a beat, so the floor colours and the lit ball tiles jump in time
  // rather than slide.
  const step = Math.floor(t * b);
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 8; col++) {
      // The factor 3 shifts each row against the one above. Row 1, column 2 at step 3 gives 8 % 8
      // = 0, the first colour.
      const color = BRIGHT[(row * 3 + col + step) % BRIGHT.length]!;
      floor += `<rect x="${col * 45}" y="${480 + row * 40}" width="45" height="40" fill="${color}" opacity="0.55"/>`;
    }
  }
  let tiles = "";
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 6; j++) {
      const x = 150 + i * 10;
      const y = 50 + j * 10;
      // Tiles are kept by the distance of their centre from the ball's centre. This drops just the
      // four corners: (155, 55) gives 1250, over 900, while (155, 65) gives 850.
      if ((x + 5 - 180) ** 2 + (y + 5 - 80) ** 2 > 30 ** 2) continue;
      const lit = (i + j + step) % 4 === 0;
      tiles += `<rect x="${x}" y="${y}" width="9" height="9" fill="${lit ? "#ffffff" : (i + j) % 2 ? "#90a4ae" : "#cfd8dc"}"/>`;
    }
  }
  const notes = [0, 1, 2, 3]
    .map((i) => {
      // Each note loops every two seconds, a quarter of a loop apart. It has faded to nothing by
      // the top, which hides its jump back down.
      const k = (t * 0.5 + i / 4) % 1;
      const x = i % 2 ? 300 - 20 * k : 50 + 20 * k;
      return `<text x="${f1(x)}" y="${f1(440 - 300 * k)}" font-family="DejaVu Sans" font-size="40" fill="#fff" opacity="${(1 - k).toFixed(2)}">${i % 2 ? "♫" : "♪"}</text>`;
    })
    .join("");
  return (
    background("bg", "#12005e", "#6a1b9a") +
    beams +
    floor +
    '<line x1="180" y1="0" x2="180" y2="50" stroke="#b0bec5" stroke-width="3"/>' +
    '<circle cx="180" cy="80" r="32" fill="#78909c"/>' +
    tiles +
    notes +
    `<g stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" fill="none">` +
    `<path d="${arm(-1, 0)}"/><path d="${arm(1, 0.5)}"/><path d="${leg(-1, 0)}"/><path d="${leg(1, 0.5)}"/>` +
    `<path d="M${f1(neck.x)} ${f1(neck.y)} L${f1(hip.x)} ${f1(hip.y)}"/></g>` +
    `<circle cx="${f1(neck.x)}" cy="${f1(neck.y - 26)}" r="24" fill="#fff"/>` +
    caption("Dans!", t)
  );
};

function banknote(x: number, y: number, angle: number, flip: number, sign: string): string {
  return (
    `<g transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(angle)}) scale(${flip.toFixed(2)} 1)">` +
    '<rect x="-46" y="-23" width="92" height="46" rx="4" fill="#a5d6a7" stroke="#1b5e20" stroke-width="2"/>' +
    '<rect x="-39" y="-16" width="78" height="32" fill="none" stroke="#2e7d32" stroke-width="1.5"/>' +
    '<circle r="13" fill="#66bb6a"/>' +
    `<text y="7" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="20" fill="#1b5e20">${sign}</text></g>`
  );
}

/**
 * Unlike a banknote, a coin takes the absolute flip, so its sign is never mirrored, and the floor
 * of 0.08 keeps a thin edge visible when it is side-on.
 */
function coin(x: number, y: number, flip: number, sign: string, r = 16): string {
  return (
    `<g transform="translate(${f1(x)} ${f1(y)}) scale(${Math.max(0.08, Math.abs(flip)).toFixed(2)} 1)">` +
    `<circle r="${r}" fill="#ffca28" stroke="#f57f17" stroke-width="3"/>` +
    `<circle r="${r * 0.7}" fill="none" stroke="#ffe082" stroke-width="2"/>` +
    `<text y="${f1(r * 0.4)}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${f1(r * 1.1)}" fill="#e65100">${sign}</text></g>`
  );
}

export const para: Scene = (t) => {
  const rand = random(13);
  let notes = "";
  for (let i = 0; i < 16; i++) {
    const speed = 140 + rand() * 120;
    const y = -60 - rand() * 500 + speed * t;
    const x = rand() * W + 25 * wave(t, 0.5, rand());
    notes += banknote(
      x,
      y,
      rand() * 80 - 40 + 30 * wave(t, 0.4 + rand() * 0.4, rand()),
      Math.cos(t * (2 + rand() * 3)),
      "₺",
    );
  }
  let coins = "";
  // The coins continue the stream the banknotes used, so changing the number of notes or their
  // draws also moves every coin.
  for (let i = 0; i < 8; i++) {
    const y = -40 - rand() * 400 + (260 + rand() * 100) * t;
    coins += coin(rand() * W, y, Math.cos(t * 6 + i), "₺");
  }
  return background("bg", "#1b5e20", "#66bb6a") + notes + coins + caption("Para yağmuru!", t);
};

export const money: Scene = (t) => {
  const rand = random(17);
  let coins = "";
  for (let i = 0; i < 26; i++) {
    const born = 0.25 + i * 0.085;
    const dt = t - born;
    // Coins are born in index order, so the ones skipped here are at the end and their unused
    // draws shift nobody else's.
    if (dt <= 0) continue;
    const vx = (rand() - 0.5) * 330;
    const vy = -(430 + rand() * 200);
    const x = 180 + vx * dt;
    const y = 265 + vy * dt + 520 * dt * dt;
    // This check must stay after the two draws. If a fallen coin skipped them, the coins behind it
    // would take over its numbers and jump to other paths.
    if (y > H + 30) continue;
    coins += coin(x, y, Math.cos(dt * 9), "$", 17);
  }
  // Height shrinks to 0.94 at the least while the width grows by the same amount, up to 1.06, so
  // the bag seems to keep its bulk.
  const squash = 1 - 0.06 * Math.abs(wave(t, 2.4)) * ramp(t, 0.2, 0.4);
  return (
    background("bg", "#fff8e1", "#ffca28") +
    [40, 120, 240, 320]
      .map((x, i) => sparkle(x, 120 + (i % 2) * 300, 14 * Math.abs(wave(t, 0.8, i / 4)) + 4, "#fff"))
      .join("") +
    `<g transform="translate(180 400) scale(${(2 - squash).toFixed(3)} ${squash.toFixed(3)})">` +
    '<path d="M-95 60 C-118 -25 -62 -74 -32 -84 L32 -84 C62 -74 118 -25 95 60 C84 104 -84 104 -95 60 Z" fill="#a1887f" stroke="#5d4037" stroke-width="5"/>' +
    '<path d="M-32 -84 L-56 -128 L-14 -108 L0 -136 L14 -108 L56 -128 L32 -84 Z" fill="#8d6e63" stroke="#5d4037" stroke-width="5" stroke-linejoin="round"/>' +
    '<rect x="-38" y="-96" width="76" height="18" rx="8" fill="#6d4c41"/>' +
    '<text x="0" y="48" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="96" fill="#ffd54f" stroke="#5d4037" stroke-width="4">$</text>' +
    "</g>" +
    coins +
    caption("Harçlık geldi!", t)
  );
};

export const getir: Scene = (t) => {
  const slide = ramp(t, 0.1, 1.3);
  // The tray is 130 wide on each side of x, so starting at 560 puts its left edge at 430, outside
  // the frame.
  const x = lerp(W + 200, 175, slide);
  const y = 350 + 4 * wave(t, 0.8);
  const steam = [0, 1, 2]
    .map((i) => {
      // The wisps are a third of a loop apart. Their opacity is also multiplied by slide, so steam
      // appears as the tray arrives.
      const k = (t * 0.7 + i / 3) % 1;
      return `<path d="M${f1(-40 + i * 12)} ${f1(-118 - 70 * k)} q10 -15 0 -30 t0 -30" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="${(0.8 * (1 - k) * slide).toFixed(2)}"/>`;
    })
    .join("");
  // The sparkles wait until the tray has stopped at 1.3 seconds. The second has zero size until
  // 1.5, because clamp holds negative growth at 0.
  return (
    background("bg", "#fff3e0", "#ffb74d") +
    '<rect x="0" y="500" width="360" height="140" fill="#8d6e63"/><rect x="0" y="500" width="360" height="10" fill="#6d4c41"/>' +
    `<g transform="translate(${f1(x)} ${f1(y)})">` +
    // the arm under the tray, in a waiter's white sleeve with a black cuff
    '<path d="M70 30 C140 50 200 80 280 110" stroke="#9e9e9e" stroke-width="50" stroke-linecap="round" fill="none"/>' +
    '<path d="M70 30 C140 50 200 80 280 110" stroke="#fafafa" stroke-width="44" stroke-linecap="round" fill="none"/>' +
    '<path d="M62 27 L86 35" stroke="#212121" stroke-width="46" fill="none"/>' +
    '<path d="M-10 18 C10 38 50 40 60 22 L60 8 L-6 8 Z" fill="#ffcc80" stroke="#e0a060" stroke-width="2"/>' +
    '<ellipse cx="0" cy="0" rx="130" ry="22" fill="#b0bec5"/><ellipse cx="0" cy="-5" rx="122" ry="17" fill="#eceff1"/>' +
    // the tea glass on its red saucer
    '<ellipse cx="-35" cy="-10" rx="38" ry="8" fill="#c62828"/>' +
    '<path d="M-58 -112 C-62 -90 -48 -78 -50 -60 C-52 -40 -60 -30 -52 -14 L-18 -14 C-10 -30 -18 -40 -20 -60 C-22 -78 -8 -90 -12 -112 Z" fill="#e1f5fe" stroke="#90a4ae" stroke-width="3" opacity="0.95"/>' +
    '<path d="M-55 -92 C-52 -80 -48 -72 -49 -60 C-51 -40 -58 -30 -51 -17 L-19 -17 C-12 -30 -19 -40 -21 -60 C-22 -72 -18 -80 -15 -92 Z" fill="#bf360c"/>' +
    // a small gift box beside it
    '<rect x="15" y="-62" width="66" height="54" fill="#e53935"/><rect x="10" y="-74" width="76" height="16" fill="#ef5350"/>' +
    '<rect x="42" y="-74" width="12" height="66" fill="#ffd600"/>' +
    '<path d="M48 -74 C30 -100 18 -80 48 -74 C78 -80 66 -100 48 -74 Z" fill="none" stroke="#ffd600" stroke-width="6"/>' +
    steam +
    "</g>" +
    (slide >= 1
      ? sparkle(290, 200, 14 * clamp((t - 1.3) * 3), "#fff") + sparkle(70, 180, 10 * clamp((t - 1.5) * 3), "#fff")
      : "") +
    caption("Buyrun!", t)
  );
};
