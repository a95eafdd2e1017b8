/** A map that counts its changes, so what is derived from it can tell when to derive again. */
export class VersionedMap<K, V> extends Map<K, V> {
  version = 0;

  override set(key: K, value: V): this {
    this.version++;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.version++;
    return super.delete(key);
  }

  override clear(): void {
    this.version++;
    super.clear();
  }
}

export interface EmojiIndex {
  /** First code units of the emoji codes: only words starting with one can be an emoji. */
  firsts: ReadonlySet<number>;
  /** The same for ASCII first code units, as a table: 1 where an emoji code begins with it. */
  asciiFirsts: Uint8Array;
  /** Length of the longest code. */
  longest: number;
}

const cache = new WeakMap<ReadonlyMap<string, string>, { version: number; index: EmojiIndex }>();
/** The table asked about last: nearly always the one table of the app, asked for every line. */
let lastMap: VersionedMap<string, string> | null = null;
let lastVersion = -1;
let lastIndex: EmojiIndex | null = null;

function build(map: ReadonlyMap<string, string>): EmojiIndex {
  const firsts = new Set<number>();
  const asciiFirsts = new Uint8Array(128);
  let longest = 0;
  for (const code of map.keys()) {
    if (code === "") continue;
    const first = code.charCodeAt(0);
    firsts.add(first);
    if (first < 128) asciiFirsts[first] = 1;
    longest = Math.max(longest, code.length);
  }
  return { firsts, asciiFirsts, longest };
}

/** What the formatter needs to know of an emoji table; a plain map is read afresh every time. */
export function emojiIndex(map: ReadonlyMap<string, string>): EmojiIndex {
  if (map === lastMap && lastMap.version === lastVersion) return lastIndex!;
  if (!(map instanceof VersionedMap)) return build(map);
  const cached = cache.get(map);
  const index = cached && cached.version === map.version ? cached.index : build(map);
  cache.set(map, { version: map.version, index });
  lastMap = map;
  lastVersion = map.version;
  lastIndex = index;
  return index;
}
