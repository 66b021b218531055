// Service worker of the site: keeps the build's files and pictures on the device, shows web push
// messages, and answers a navigation that cannot reach the network with the start shell it keeps
// (or the offline page). A page is always asked of the network first, so every opening that
// reaches it runs the latest build.
const CACHE = 'rv-assets-v1';
const CACHE_HORS_LIGNE = 'rv-hors-ligne-v1';
const PAGE_HORS_LIGNE = '/hors-ligne';
const MAX_FICHIERS = 80;
// Pictures: the offline practice's own, stored at install so that it draws them without a
// network, and every other picture of the site kept once it has been shown.
const CACHE_IMAGES = 'rv-images-v1';
const IMAGES_ENTRAINEMENT = ['p07', 'p23', 'p41', 'p58', 'p72'].map((id) => `/avatars/v2/${id}.webp`);
const DOSSIERS_IMAGES = ['/avatars/', '/titres/', '/icons/'];
const MAX_IMAGES = 160;
// The start shell of this build, written in when it is built (scripts/coquille.ts): the start
// page, its entry, the gate's, the welcome page's and the home's code, the font and the icon. Kept at
// install, so that a second start fetches none of them before its first call to the backend.
const COQUILLE = /*rvk-coquille*/[];
const CACHE_COQUILLE = 'rv-coquille-' + 'rvk-version-coquille';
const PAGE_DEMARRAGE = '/';

async function garderCoquille() {
  const c = await caches.open(CACHE_COQUILLE);
  // One file the network fails does not stop the others, nor the install.
  await Promise.all(COQUILLE.map((u) => c.add(new Request(u, { cache: 'reload' })).catch(() => {})));
}

self.addEventListener('install', (e) => {
  e.waitUntil(
    Promise.all([
      caches.open(CACHE_HORS_LIGNE).then((c) => c.add(new Request(PAGE_HORS_LIGNE, { cache: 'reload' }))).catch(() => {}),
      // Each picture on its own: one that fails leaves the others stored.
      caches.open(CACHE_IMAGES).then((c) => Promise.all(IMAGES_ENTRAINEMENT.map((u) => c.add(new Request(u)).catch(() => {})))).catch(() => {}),
      garderCoquille().catch(() => {}),
    ]).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  const gardes = [CACHE, CACHE_HORS_LIGNE, CACHE_IMAGES, CACHE_COQUILLE];
  e.waitUntil(
    caches.keys()
      .then((noms) => Promise.all(noms.filter((n) => !gardes.includes(n)).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

async function ranger(requete, reponse, nom = CACHE, max = MAX_FICHIERS) {
  const cache = await caches.open(nom);
  await cache.put(requete, reponse);
  // Entries list in the order they were stored: the first ones are the oldest.
  const cles = await cache.keys();
  for (let i = 0; i < cles.length - max; i++) await cache.delete(cles[i]);
}

async function depuisCache(e, nom = CACHE, max = MAX_FICHIERS) {
  const cache = await caches.open(nom);
  const trouve = (await cache.match(e.request)) || (await caches.open(CACHE_COQUILLE).then((c) => c.match(e.request)));
  if (trouve) return trouve;
  const reponse = await fetch(e.request);
  if (reponse.ok && reponse.type === 'basic') e.waitUntil(ranger(e.request, reponse.clone(), nom, max).catch(() => {}));
  return reponse;
}

/** A file of the shell outside /assets/ (the font): from the shell, else the network as usual. */
async function depuisCoquille(e) {
  const trouve = await caches.open(CACHE_COQUILLE).then((c) => c.match(e.request)).catch(() => undefined);
  return trouve || fetch(e.request);
}

async function naviguer(e) {
  try {
    return await fetch(e.request);
  } catch (erreur) {
    // Only a network failure: an HTTP error (maintenance, not found) goes to the page as it is.
    // The app's own pages start from the kept shell; the offline page stands in without one.
    const chemin = new URL(e.request.url).pathname;
    const app = chemin !== PAGE_HORS_LIGNE && !/\.[a-z0-9]+$/i.test(chemin);
    const coquille = app ? await caches.open(CACHE_COQUILLE).then((c) => c.match(PAGE_DEMARRAGE)).catch(() => undefined) : undefined;
    if (coquille) return coquille;
    const page = await caches.open(CACHE_HORS_LIGNE).then((c) => c.match(PAGE_HORS_LIGNE)).catch(() => undefined);
    if (page) return page;
    throw erreur;
  }
}

self.addEventListener('fetch', (e) => {
  const r = e.request;
  if (r.method !== 'GET') return;
  const url = new URL(r.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/assets/')) {
    e.respondWith(depuisCache(e));
    return;
  }
  if (r.mode === 'navigate') {
    e.respondWith(naviguer(e));
    return;
  }
  if (url.pathname !== PAGE_DEMARRAGE && COQUILLE.includes(url.pathname)) {
    e.respondWith(depuisCoquille(e));
    return;
  }
  if (DOSSIERS_IMAGES.some((d) => url.pathname.startsWith(d))) e.respondWith(depuisCache(e, CACHE_IMAGES, MAX_IMAGES));
});

function lireMessage(donnees) {
  if (!donnees) return {};
  try {
    const m = donnees.json();
    return m && typeof m === 'object' ? m : { corps: String(m) };
  } catch {
    return { titre: 'Ravotika', corps: donnees.text() };
  }
}

async function montrer(message) {
  const fenetres = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The open app already shows the news live.
  if (fenetres.some((f) => f.visibilityState === 'visible' && f.focused)) return;
  const tag = typeof message.tag === 'string' && message.tag ? message.tag : undefined;
  await self.registration.showNotification(typeof message.titre === 'string' && message.titre ? message.titre : 'Ravotika', {
    body: typeof message.corps === 'string' ? message.corps : '',
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-maskable-192.png',
    vibrate: [120, 60, 120],
    data: { url: typeof message.url === 'string' && message.url ? message.url : '/' },
    ...(tag ? { tag, renotify: true } : {}),
  });
}

self.addEventListener('push', (e) => {
  e.waitUntil(montrer(lireMessage(e.data)));
});

/** The address to open: on this site only, whatever the message said. */
function cible(url) {
  try {
    const u = new URL(typeof url === 'string' && url ? url : '/', self.location.origin);
    return u.origin === self.location.origin ? u.href : new URL('/', self.location.origin).href;
  } catch {
    return new URL('/', self.location.origin).href;
  }
}

async function ouvrir(adresse) {
  const fenetres = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const f = fenetres[0];
  if (f) {
    await Promise.resolve().then(() => f.focus()).catch(() => {});
    if (f.url !== adresse && typeof f.navigate === 'function') await f.navigate(adresse).catch(() => {});
    return;
  }
  await self.clients.openWindow(adresse);
}

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(ouvrir(cible(e.notification.data && e.notification.data.url)));
});

// A renewed subscription reaches the server at the app's next opening.
self.addEventListener('pushsubscriptionchange', () => {});
