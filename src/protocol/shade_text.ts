// How a line that calls the user reads in the phone's notification shade: the page's own
// notifications and the gateway's pushes read the same.

const MARKUP = /<[^>]*>/g;
// mIRC bold, color (with its numbers), hex color, reset, monospace, reverse, italic, strike, underline
const MIRC_CODES =
  /\x03(?:\d{1,2}(?:,\d{1,2})?)?|\x04(?:[0-9A-Fa-f]{6}(?:,[0-9A-Fa-f]{6})?)?|[\x02\x0F\x11\x16\x1D\x1E\x1F]/g;

export function shadeTitle(channel: string, sender: string): string {
  return "📢 " + channel + " - " + sender;
}

/** The message without angle-bracket markup; formatting codes would show as stray digits. */
export function shadeBody(message: string): string {
  return message.replace(MARKUP, "").replace(MIRC_CODES, "");
}
