const VIDEO_ID = /(?:v=|youtu\.be\/)([a-zA-Z0-9_-]{11})/;

/** The eleven-character id in a YouTube link, or the whole word when it has none. */
export function youtubeVideoId(word: string): string {
  return VIDEO_ID.exec(word)?.[1] ?? word;
}

/** The player's address for an id; the id is encoded, so no text can change where it points. */
export function youtubeEmbedUrl(videoId: string): string {
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1&cc_lang_pref=en&start=0&controls=1`;
}
