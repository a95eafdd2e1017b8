// The app shell works offline; the gateway's traffic, documents and pictures never come from here.
const CACHE = "qyxorbel-shell-v1";
const SHELL = ["./", "index.html", "manifest.webmanifest", "assets/config.json", "assets/images/logo.png", "assets/images/profile.jpg", "assets/images/emojisqyx.json", "icons/icon-192.png"];
const NEVER = [/^\/socket\.io\//, /^\/assets\/data\//, /^\/assets\/images\/user\//, /^\/upload-profile-picture/];

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER.some((rule) => rule.test(url.pathname))) return;

  if (request.mode === "navigate") {
    // the newest shell when online, the kept one when not
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put("index.html", copy));
          return response;
        })
        .catch(() => caches.match("index.html")),
    );
    return;
  }
  // built files never change under their name; other shell files are refreshed when reachable
  event.respondWith(
    caches.match(request).then((cached) => {
      const fresh = fetch(request).then((response) => {
        // a partial answer to a media range request cannot be kept
        if (response.status === 200) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      });
      if (cached) {
        if (!url.pathname.includes("/static/")) fresh.catch(() => undefined);
        return cached;
      }
      return fresh;
    }),
  );
});
