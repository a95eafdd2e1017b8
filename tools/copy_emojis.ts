// Copies the picture emojis the chat offers out of @twemoji/svg and writes their table.
// Run: npx tsx tools/copy_emojis.ts
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Both paths are relative to the working directory, so the script has to be started from the
 * project root.
 */
const SOURCE = "node_modules/@twemoji/svg";
const TARGET = "public/assets/images/emoji";

/** Code as typed in chat -> Twemoji file name. */
const EMOJIS: [string, string][] = [
  [":)", "1f642"],
  [":D", "1f603"],
  [";)", "1f609"],
  [":(", "1f641"],
  [":P", "1f61b"],
  [":O", "1f62e"],
  [":*", "1f618"],
  [":|", "1f610"],
  ["xD", "1f606"],
  ["<3", "2764"],
  [":gül:", "1f339"],
  [":kalp:", "1f496"],
  [":öp:", "1f618"],
  [":kahkaha:", "1f602"],
  [":ağla:", "1f622"],
  [":kızgın:", "1f620"],
  [":cool:", "1f60e"],
  [":düşün:", "1f914"],
  [":uyku:", "1f634"],
  [":utan:", "1f633"],
  [":melek:", "1f607"],
  [":şeytan:", "1f608"],
  [":alkış:", "1f44f"],
  [":tamam:", "1f44c"],
  [":like:", "1f44d"],
  [":dislike:", "1f44e"],
  [":selam:", "1f44b"],
  [":dua:", "1f64f"],
  [":güç:", "1f4aa"],
  [":parti:", "1f389"],
  [":hediye:", "1f381"],
  [":pasta:", "1f382"],
  [":ateş:", "1f525"],
  [":yıldız:", "2b50"],
  [":güneş:", "2600"],
  [":çay:", "2615"],
  [":müzik:", "1f3b5"],
  [":nazar:", "1f9ff"],
  [":bayrak:", "1f1f9-1f1f7"],
  [":sarıl:", "1f917"],
];

// The folder must exist before the first copy; with recursive set, one left by an earlier run
// raises no error.
mkdirSync(TARGET, { recursive: true });
const table: Record<string, string> = {};
// Two codes may share a picture: ":*" and ":öp:" both name 1f618, so that file is simply copied
// twice and gets two table entries. A name the package lacks makes the copy throw, and the table
// on disk then stays as it was.
for (const [code, file] of EMOJIS) {
  copyFileSync(join(SOURCE, `${file}.svg`), join(TARGET, `${file}.svg`));
  // The path leaves out "public/" because Vite serves that folder's content from the site root;
  // ":)" maps to "assets/images/emoji/1f642.svg".
  table[code] = `assets/images/emoji/${file}.svg`;
}
// None of the codes looks like an integer, so the JSON keeps the order of the list above.
writeFileSync("public/assets/images/emojisqyx.json", JSON.stringify(table, null, 2) + "\n");
const license = readFileSync(join(SOURCE, "license"), "utf8");
writeFileSync(
  join(TARGET, "LICENSE.md"),
  `# Emoji pictures\n\nThese pictures are Twemoji, copied from the npm package @twemoji/svg.\n\n` +
    `Graphics: Copyright 2019 Twitter, Inc and other contributors, licensed under CC-BY 4.0\n` +
    `(https://creativecommons.org/licenses/by/4.0/).\n\nThe package itself:\n\n${license}`,
);
console.log(`copied ${EMOJIS.length} emojis`);
