// What the user is told when the camera or microphone cannot be had, and what to do about it.

function nameOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : "";
}

const REFUSED = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);
const MISSING = new Set(["NotFoundError", "OverconstrainedError", "DevicesNotFoundError"]);
const BUSY = new Set(["NotReadableError", "TrackStartError", "AbortError"]);

/** A refused, missing or busy device, in Turkish, with the way out. */
export function mediaProblemText(error: unknown, video: boolean): string {
  const devices = video ? "Kamera ve mikrofon" : "Mikrofon";
  const name = nameOf(error);
  if (REFUSED.has(name)) {
    const allow = video ? "Kamera ve Mikrofon'a" : "Mikrofon'a";
    return (
      `🚫 ${devices} izni verilmedi. Adres çubuğundaki kilit simgesine dokunun, Site ayarları'ndan ` +
      `${allow} izin verin, sonra yeniden deneyin.`
    );
  }
  if (MISSING.has(name)) return `🚫 ${devices} bulunamadı. Cihazınızda çalıştıklarından emin olup yeniden deneyin.`;
  if (BUSY.has(name)) {
    return `🚫 ${devices} başka bir uygulama tarafından kullanılıyor. O uygulamayı kapatıp yeniden deneyin.`;
  }
  // no mediaDevices at all: a page on plain HTTP away from localhost
  if (error instanceof TypeError) return `🚫 ${devices} bu sayfada kullanılamıyor: güvenli bağlantı (https) gerekli.`;
  const detail = error instanceof Error && error.message ? `: ${error.message}` : "";
  return `🚫 ${devices} açılamadı${detail}. Tarayıcının izinlerini denetleyip yeniden deneyin.`;
}
