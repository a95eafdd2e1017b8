// Draws the VIP videos and the nudge sound from this project's own drawings (tools/vip_media/), and
// a contact sheet of one frame of each. Needs Debian's ffmpeg and sox (tools/setup.sh installs them).
// Run: npx tsx tools/make_vip_media.ts [action ...]
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import * as effects from "./vip_media/effect_scenes";
import * as love from "./vip_media/love_scenes";
import * as party from "./vip_media/party_scenes";
import { FPS, type Scene, SECONDS, svgDocument } from "./vip_media/svg";

const VIDEOS = "public/assets/vip_videos";
const SOUNDS = "public/assets/sesler";
const SHEET = "docs/screenshots/vip-videos.png";
/** Every action the command table can choose, in the table's order. */
const ACTIONS = [
  "nudge",
  "balon",
  "clear",
  "nazar",
  "para",
  "money",
  "smile",
  "smoke",
  "love",
  "love2",
  "love3",
  "konfeti",
  "konfeti2",
  "dans",
  "getir",
  "korkut",
  "error",
  "mcx",
  "yildirim",
  "drift",
];
const SCENES: Record<string, Scene> = { ...effects, ...love, ...party };
/** The moment each video is best known by, for the contact sheet. */
/** Busy pictures (many small moving pieces) take a coarser encoding to stay small. */
const CRF: Record<string, number> = { konfeti: 48, konfeti2: 46, dans: 46, para: 46 };
const STILL: Record<string, number> = {
  dans: 0.85,
  nudge: 1.75,
  clear: 0.75,
  yildirim: 1.45,
  korkut: 1.5,
  love3: 1.6,
  mcx: 1.9,
  error: 2.2,
};

const run = (command: string, args: string[]) =>
  execFileSync(command, args, { stdio: ["ignore", "ignore", "inherit"] });

async function makeVideo(action: string, work: string): Promise<void> {
  const scene = SCENES[action];
  if (!scene) throw new Error("no drawing for " + action);
  const frames = join(work, action);
  mkdirSync(frames, { recursive: true });
  const count = FPS * SECONDS;
  for (let i = 0; i < count; i++) {
    const png = join(frames, `${String(i).padStart(3, "0")}.png`);
    await sharp(Buffer.from(svgDocument(scene(i / FPS))))
      .png({ compressionLevel: 1 })
      .toFile(png);
  }
  const out = join(VIDEOS, `${action}.webm`);
  // silent VP9, small enough to fetch at once; the command's sound, if any, plays beside it
  run("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-framerate",
    String(FPS),
    "-i",
    join(frames, "%03d.png"),
    "-c:v",
    "libvpx-vp9",
    "-pix_fmt",
    "yuv420p",
    "-b:v",
    "0",
    "-crf",
    String(CRF[action] ?? 42),
    "-row-mt",
    "1",
    "-deadline",
    "good",
    "-cpu-used",
    "2",
    "-an",
    out,
  ]);
  console.log(`${out}  ${(statSync(out).size / 1024).toFixed(0)} KB`);
}

function makeNudgeSound(work: string): void {
  const buzz = join(work, "buzz.wav");
  const gap = join(work, "gap.wav");
  run("sox", [
    "-n",
    "-r",
    "44100",
    "-c",
    "1",
    buzz,
    "synth",
    "0.16",
    "square",
    "95",
    "tremolo",
    "38",
    "80",
    "gain",
    "-14",
    "fade",
    "0.01",
    "0.16",
    "0.03",
  ]);
  run("sox", ["-n", "-r", "44100", "-c", "1", gap, "trim", "0", "0.07"]);
  const out = join(SOUNDS, "nudge.mp3");
  run("sox", [buzz, gap, buzz, "-C", "64", out]);
  console.log(`${out}  ${(statSync(out).size / 1024).toFixed(0)} KB`);
}

/** One frame of every video, read back from the encoded files, five to a row. */
function makeSheet(work: string): void {
  const stills = ACTIONS.map((action, i) => {
    const png = join(work, `still-${String(i).padStart(2, "0")}.png`);
    const at = String(STILL[action] ?? 1.5);
    run("ffmpeg", ["-y", "-loglevel", "error", "-ss", at, "-i", join(VIDEOS, `${action}.webm`), "-frames:v", "1", png]);
    return png;
  });
  run("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-framerate",
    "1",
    "-i",
    join(work, "still-%02d.png"),
    "-vf",
    "scale=180:320,tile=5x4:padding=6:color=white",
    "-frames:v",
    "1",
    SHEET,
  ]);
  console.log(`${SHEET}  ${stills.length} frames`);
}

const chosen = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), "qyx-vip-"));
mkdirSync(VIDEOS, { recursive: true });
mkdirSync(SOUNDS, { recursive: true });
try {
  for (const action of chosen.length > 0 ? chosen : ACTIONS) await makeVideo(action, work);
  if (chosen.length === 0) makeNudgeSound(work);
  makeSheet(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
