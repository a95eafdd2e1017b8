/**
 * Where the gateway lives. By default it is the page's own origin, since the gateway serves the
 * app. A deployment points the app elsewhere with <meta name="qyxorbel-gateway" content="ORIGIN">
 * in index.html, which the build fills from VITE_GATEWAY_ORIGIN.
 */
export function gatewayOrigin(): string {
  const configured = document.querySelector('meta[name="qyxorbel-gateway"]')?.getAttribute("content")?.trim() ?? "";
  if (configured !== "" && !configured.startsWith("%")) {
    try {
      return new URL(configured).origin;
    } catch {
      console.log("⚠️ Geçersiz gateway adresi, sayfanın kendi adresi kullanılıyor: " + configured);
    }
  }
  return window.location.origin;
}
