// A page of stored lines goes before what a tab holds: the lines the screen was sent itself are
// left out (their number or time says so), and so is any line given twice.
import type { ListSeam } from "../core/line_lists";
import type { MessageRecord } from "../core/types";
import type { HistoryLineOut } from "../protocol/history";
import type { PageOut } from "./history_answers";

/** Whether a stored line is one the list was sent itself: numbered from its seam on, or said since. */
export function cameLive(line: HistoryLineOut, seam: ListSeam): boolean {
  const seq = line.event.seq;
  if (seam.seq !== null && typeof seq === "number" && seq >= seam.seq) return true;
  return seam.time !== null && line.time >= seam.time;
}

export interface Stitched {
  /** What goes before the list's first line, oldest first. */
  records: MessageRecord[];
  /** The lines shown from this page, by id. */
  ids: string[];
  /** The cursor of the next page. */
  oldestId: string | null;
  /** Whether a next page is worth asking for: older lines remain, and this page moved the cursor. */
  hasOlder: boolean;
}

export function stitchPage(
  page: PageOut,
  seam: ListSeam,
  shown: ReadonlySet<string>,
  previousOldest: string | null,
  toRecords: (line: HistoryLineOut) => MessageRecord[],
): Stitched {
  const records: MessageRecord[] = [];
  const ids: string[] = [];
  for (const line of page.lines) {
    if (shown.has(line.id) || cameLive(line, seam)) continue;
    ids.push(line.id);
    for (const record of toRecords(line)) records.push(record);
  }
  const oldestId = page.lines[0]?.id ?? previousOldest;
  // a page that gives nothing new to ask from would be asked for again and again
  const moved = oldestId !== null && oldestId !== previousOldest;
  return { records, ids, oldestId, hasOlder: page.hasOlder && moved };
}
