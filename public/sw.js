// The app shell works offline; the gateway's traffic, documents and pictures never come from here.
const CACHE = "qyxorbel-shell-v2";
const SHELL = [
  "./",
  "index.html",
  "manifest.webmanifest",
  "assets/config.json",
  "assets/images/logo.png",
  "assets/images/profile.jpg",
  "assets/images/emojisqyx.json",
  "assets/sesler/bildiri.mp3",
  "assets/sesler/ozel.mp3",
  "icons/icon-192.png",
  "icons/ic_notifi_fixed.png",
];
const NEVER = [/^\/socket\.io\//, /^\/assets\/data\//, /^\/assets\/images\/user\//, /^\/upload-profile-picture/];

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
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

// A push from the gateway, sent while no page of the app listened: shown as the page shows its own
// (src/platform/browser/web_notifications.ts keeps the same icons and vibration).
self.addEventListener("push", (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.title !== "string") return;
  event.waitUntil(show(message));
});

/** A call rings in a page on screen by itself; only one that is away (or frozen) needs the shade. */
async function show(message) {
  if (message.call === true) {
    const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (windows.some((w) => w.visibilityState === "visible" && w.url.startsWith(self.registration.scope))) return;
  }
  await self.registration.showNotification(message.title, {
    body: typeof message.body === "string" ? message.body : "",
    tag: typeof message.tag === "string" ? message.tag : undefined,
    renotify: typeof message.tag === "string",
    timestamp: typeof message.timestamp === "number" ? message.timestamp : Date.now(),
    badge: new URL("icons/ic_notifi_fixed.png", self.registration.scope).href,
    icon: new URL("icons/icon-192.png", self.registration.scope).href,
    vibrate: [250, 250, 250],
  });
}

// A tap on any notification of the app: it goes away and the app comes to the front.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(self.registration.scope));
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
