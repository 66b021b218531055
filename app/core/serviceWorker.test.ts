// The service worker as it ships, evaluated in a fake worker scope.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The tests run the text of the shipped script itself, so a change in `public/sw.js` reaches them
 * with no copy to update. It is read once; `portee` evaluates it afresh for each scope.
 */
const SOURCE = readFileSync(resolve(import.meta.dirname, '../public/sw.js'), 'utf8');
const ORIGINE = 'https://ravotika.test';

/**
 * What the worker can see and call on an open window. `actions` records those calls in order, so a
 * test can check which window was touched and whether focus came before navigation.
 */
interface Fenetre {
  url: string;
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  focus(): Promise<void>;
  navigate?(u: string): Promise<unknown>;
  actions: string[];
}

function fenetre(url: string, etat: Partial<Fenetre> = {}): Fenetre {
  // The methods push through `f` rather than a local array, so a test that passes its own
  // `actions` in `etat` still sees the calls. `etat` is spread last and wins over the defaults.
  const f: Fenetre = {
    url, visibilityState: 'visible', focused: false, actions: [],
    focus: async () => { f.actions.push('focus'); },
    navigate: async (u) => { f.actions.push('navigate ' + u); },
    ...etat,
  };
  return f;
}

/**
 * Evaluates a worker script against fakes and returns the records they keep with the functions
 * that fire events. Every call has its own caches, windows and logs, so no state passes between
 * tests. `reseau` plays the network: a rejection means offline, while an HTTP error is an ordinary
 * answer.
 */
function portee(reseau: (r: Request) => Promise<Response>, source = SOURCE) {
  const caches = new Map<string, { req: Request; rep: Response }[]>();
  // Opening creates the cache when it is absent, as in a browser. The returned object works on the
  // very array held in `caches`, so tests can read entries or prepare caches directly through the
  // map.
  const ouvrir = (nom: string) => {
    if (!caches.has(nom)) caches.set(nom, []);
    const liste = caches.get(nom)!;
    // Entries are compared by absolute address: '/hors-ligne' is looked up as ORIGINE +
    // '/hors-ligne'. The query counts, so '/?code=AB12' does not match a stored '/'.
    const cle = (r: Request | string) => (typeof r === 'string' ? new URL(r, ORIGINE).href : r.url);
    return {
      // A body can be read only once. Without the clone, the first reader would use up the stored
      // answer and the next match would return an unreadable one.
      async match(r: Request | string) { return liste.find((e) => e.req.url === cle(r))?.rep.clone(); },
      // A replaced entry goes back to the end, so the array runs from the oldest store to the
      // newest. The test of the 80-file limit relies on that order.
      async put(r: Request, rep: Response) {
        const i = liste.findIndex((e) => e.req.url === r.url);
        if (i >= 0) liste.splice(i, 1);
        liste.push({ req: r, rep });
      },
      // The answer is awaited before the push, so a failed download leaves no entry. This goes
      // straight to `reseau`, so files stored through `add` do not appear in `appelsReseau`.
      async add(r: Request) { liste.push({ req: r, rep: await reseau(r) }); },
      async keys() { return liste.map((e) => e.req); },
      async delete(r: Request) { const i = liste.findIndex((e) => e.req.url === cle(r)); if (i >= 0) liste.splice(i, 1); return i >= 0; },
    };
  };
  const ecoutes: Record<string, (e: unknown) => void> = {};
  const fenetres: Fenetre[] = [];
  const notifications: { titre: string; options: Record<string, unknown> }[] = [];
  const ouvertes: string[] = [];
  const appelsReseau: string[] = [];
  const self = {
    location: { origin: ORIGINE },
    // One handler is kept per event name; a second registration for the same name would replace
    // the first.
    addEventListener: (nom: string, f: (e: unknown) => void) => { ecoutes[nom] = f; },
    skipWaiting: async () => {},
    clients: {
      claim: async () => {},
      // Hands out the live array, so windows pushed or changed by a test after the worker has
      // loaded are seen at the next event.
      matchAll: async () => fenetres,
      openWindow: async (u: string) => { ouvertes.push(u); },
    },
    registration: {
      showNotification: async (titre: string, options: Record<string, unknown>) => {
        // Mimics the browser's replacement by tag: the older notification with the same tag is
        // removed first. Without a tag the condition is falsy for every entry, so untagged
        // notifications pile up.
        const i = notifications.findIndex((n) => options.tag && n.options.tag === options.tag);
        if (i >= 0) notifications.splice(i, 1);
        notifications.push({ titre, options });
      },
    },
  };
  const cachesApi = {
    open: async (n: string) => ouvrir(n),
    // A copy of the names, so deleting caches while going through the list cannot disturb it.
    keys: async () => [...caches.keys()],
    delete: async (n: string) => caches.delete(n),
  };
  // Logged before the network answers, so attempts that fail are counted as well.
  const fetchFaux = (r: Request) => { appelsReseau.push(r.method + ' ' + r.url); return reseau(r); };
  // Relative addresses resolve against the worker's origin, as in a real worker scope.
  const RequeteLocale = class extends Request {
    constructor(u: RequestInfo | URL, init?: RequestInit) { super(typeof u === 'string' ? new URL(u, ORIGINE) : u, init); }
  };
  // The parameter names hide the globals of the same name, so the script's `self`, `caches`,
  // `fetch` and `Request` are the fakes. Running it fills `ecoutes`, which must happen before
  // `emettre` can fire anything.
  new Function('self', 'caches', 'fetch', 'Request', source)(self, cachesApi, fetchFaux, RequeteLocale);

  /** Fires an event and waits for everything it handed to `waitUntil` and `respondWith`. */
  async function emettre(nom: string, champs: Record<string, unknown>) {
    const attentes: Promise<unknown>[] = [];
    let reponse: Promise<Response> | undefined;
    // The handler runs synchronously and `reponse` is read right after it, so `respondWith` has to
    // be called before the handler's first await, as a real worker requires.
    ecoutes[nom]({ ...champs, waitUntil: (p: Promise<unknown>) => attentes.push(p), respondWith: (p: Promise<Response>) => { reponse = p; } });
    // A rejected answer becomes an Error value, which keeps two outcomes apart: an Error means the
    // worker answered and failed, undefined means it left the request to the browser.
    const r = reponse ? await reponse.catch((e) => e as Error) : undefined;
    // Stores started while answering are awaited too.
    for (let i = 0; i < attentes.length; i++) await attentes[i];
    return r;
  }
  const recuperer = (chemin: string, init: RequestInit & { mode?: string } = {}) => {
    // `mode` is taken out because the Request constructor throws on 'navigate'. It is then defined
    // on the finished object, where the worker reads it.
    const { mode, ...reste } = init;
    const req = new Request(new URL(chemin, ORIGINE), reste);
    if (mode) Object.defineProperty(req, 'mode', { value: mode });
    return emettre('fetch', { request: req });
  };
  // No argument gives an event whose data is null, as for a push without payload. With plain text
  // such as 'Bonjour', `json()` throws and `text()` still works, as in a browser.
  const message = (donnees: unknown) => emettre('push', {
    data: donnees === undefined ? null : {
      json: () => JSON.parse(String(donnees)),
      text: () => String(donnees),
    },
  });
  return { caches, fenetres, notifications, ouvertes, appelsReseau, emettre, recuperer, message };
}

/** A network that answers each path with its own text, as a same-origin basic response. */
const reponseBasique = (corps: string, statut = 200) => {
  // A constructed Response has the type 'default' and the property is read-only, so 'basic' is
  // defined on the object itself.
  const r = new Response(corps, { status: statut });
  Object.defineProperty(r, 'type', { value: 'basic' });
  return r;
};

describe('service worker: the pictures', () => {
  it('stores the offline practice’s robot pictures at install, and answers pictures from their cache without the network', async () => {
    let enLigne = true;
    const s = portee(async (r) => {
      if (!enLigne) throw new TypeError('Failed to fetch');
      return reponseBasique(new URL(r.url).pathname);
    });
    await s.emettre('install', {});
    const gardees = () => (s.caches.get('rv-images-v1') ?? []).map((e) => new URL(e.req.url).pathname);
    expect(gardees()).toEqual(['p07', 'p23', 'p41', 'p58', 'p72'].map((id) => `/avatars/v2/${id}.webp`));
    await s.recuperer('/titres/t1.webp');
    enLigne = false;
    for (const chemin of ['/avatars/v2/p41.webp', '/titres/t1.webp']) expect(await (await s.recuperer(chemin) as Response).text()).toBe(chemin);
    // A picture never shown before fails as the network does.
    expect(await s.recuperer('/avatars/v2/p99.webp')).toBeInstanceOf(Error);
    await s.emettre('activate', {});
    // Six is the five robot pictures plus t1.webp, stored when it was fetched online. The failed
    // p99.webp added nothing, and activation kept the cache.
    expect(gardees()).toHaveLength(6);
  });
});

describe('service worker: the asset cache', () => {
  it('serves only same-origin GETs under /assets/ from the cache', async () => {
    const s = portee(async (r) => reponseBasique(new URL(r.url).pathname));
    await s.recuperer('/assets/a.js');
    expect(s.caches.get('rv-assets-v1')!.map((e) => new URL(e.req.url).pathname)).toEqual(['/assets/a.js']);
    // Empties the log so that the check below covers the second request alone.
    s.appelsReseau.length = 0;
    const r = await s.recuperer('/assets/a.js');
    expect(await (r as Response).text()).toBe('/assets/a.js');
    expect(s.appelsReseau).toEqual([]);
    // None of these is answered by the worker: the browser goes to the network itself.
    for (const [chemin, init] of [['/', {}], ['/assets/a.js', { method: 'POST', body: 'x' }], ['https://ailleurs.example/assets/a.js', {}]] as const) {
      expect(await s.recuperer(chemin, init)).toBeUndefined();
    }
    expect(s.caches.get('rv-assets-v1')).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', () => reponseBasique('non', 404)],
    ['an opaque answer', () => { const r = new Response('x'); Object.defineProperty(r, 'type', { value: 'opaque' }); return r; }],
  ])('does not store %s', async (_n, faire) => {
    const s = portee(async () => faire());
    await s.recuperer('/assets/b.js');
    // The cache may never have been opened; absent and empty both mean that nothing was stored.
    expect(s.caches.get('rv-assets-v1') ?? []).toHaveLength(0);
  });

  it('drops the first stored file when the 81st comes', async () => {
    const s = portee(async (r) => reponseBasique(r.url));
    // The requests are awaited one by one, so the files are stored in the order f1 to f81. The
    // 81st pushes out f1, leaving 80 from f2 to f81.
    for (let i = 1; i <= 81; i++) await s.recuperer(`/assets/f${i}.js`);
    const gardes = s.caches.get('rv-assets-v1')!.map((e) => new URL(e.req.url).pathname);
    expect(gardes).toHaveLength(80);
    expect(gardes[0]).toBe('/assets/f2.js');
    expect(gardes.at(-1)).toBe('/assets/f81.js');
  });

  it('keeps the offline page, the assets and the pictures at activation and deletes every other cache', async () => {
    const s = portee(async () => reponseBasique('<html>hors ligne</html>'));
    await s.emettre('install', {});
    // Adds an older asset cache and an unrelated one, but keeps the entries of any cache that the
    // install has already created.
    for (const n of ['rv-assets-v0', 'rv-assets-v1', 'autre']) s.caches.set(n, s.caches.get(n) ?? []);
    await s.emettre('activate', {});
    expect([...s.caches.keys()].sort()).toEqual(['rv-assets-v1', 'rv-coquille-rvk-version-coquille', 'rv-hors-ligne-v1', 'rv-images-v1']);
    expect(s.caches.get('rv-hors-ligne-v1')!.map((e) => new URL(e.req.url).pathname)).toEqual(['/hors-ligne']);
  });

  it('answers the offline page to a navigation only when the network fails, never on an HTTP error', async () => {
    let panne: 'reseau' | 503 | null = null;
    const s = portee(async (r) => {
      // The offline page answers whatever `panne` says, because the install has to store it before
      // the failures begin.
      if (new URL(r.url).pathname === '/hors-ligne') return reponseBasique('HORS LIGNE');
      if (panne === 'reseau') throw new TypeError('Failed to fetch');
      return reponseBasique('APP', panne ?? 200);
    });
    await s.emettre('install', {});
    expect(await ((await s.recuperer('/', { mode: 'navigate' })) as Response).text()).toBe('APP');
    panne = 503;
    const maintenance = (await s.recuperer('/', { mode: 'navigate' })) as Response;
    // The 503 and its body must come through untouched, so that a page sent by the server with an
    // error status is still shown.
    expect([maintenance.status, await maintenance.text()]).toEqual([503, 'APP']);
    panne = 'reseau';
    expect(await ((await s.recuperer('/?code=AB12', { mode: 'navigate' })) as Response).text()).toBe('HORS LIGNE');
    // A fetch of the page that is not a navigation fails as it would without the worker.
    expect(await s.recuperer('/')).toBeUndefined();
  });
});

/** The worker as a build writes it, with its start shell. */
const avecCoquille = (liste: string[], version = 'b1') =>
  SOURCE.replace('/*rvk-coquille*/[]', JSON.stringify(liste)).replace("'rvk-version-coquille'", JSON.stringify(version));
/**
 * `avecCoquille` writes this list into the script by replacing two exact texts. Those texts must
 * stay in `sw.js` letter for letter: `replace` changes nothing, without an error, when it does not
 * find them.
 */
const COQUILLE = ['/', '/fonts/InterVariable.woff2', '/assets/index-a1.js', '/assets/EcranAccueil-b2.js'];

describe('service worker: the start shell', () => {
  it('keeps the shell at install, even when one file fails, and drops an older build\'s at activation', async () => {
    const s = portee(async (r) => (r.url.endsWith('EcranAccueil-b2.js') ? Promise.reject(new TypeError('Failed to fetch')) : reponseBasique(new URL(r.url).pathname)), avecCoquille(COQUILLE));
    s.caches.set('rv-coquille-b0', []);
    await s.emettre('install', {});
    await s.emettre('activate', {});
    expect([...s.caches.keys()].sort()).toEqual(['rv-coquille-b1', 'rv-hors-ligne-v1', 'rv-images-v1']);
    // The three other files are kept although one download failed, so the shell has to be stored
    // file by file: `addAll` would keep none of them.
    expect(s.caches.get('rv-coquille-b1')!.map((e) => new URL(e.req.url).pathname)).toEqual(['/', '/fonts/InterVariable.woff2', '/assets/index-a1.js']);
  });

  it('starts a second time with no network from the shell: the page, its code and the font, and the offline page where no shell is kept', async () => {
    let reseau = true;
    const s = portee(async (r) => {
      if (!reseau) throw new TypeError('Failed to fetch');
      return reponseBasique('réseau ' + new URL(r.url).pathname);
    }, avecCoquille(COQUILLE));
    await s.emettre('install', {});
    s.appelsReseau.length = 0;
    reseau = false;
    const texte = async (chemin: string, init: RequestInit & { mode?: string } = {}) => ((await s.recuperer(chemin, init)) as Response).text();
    // The text was recorded at install for '/', so getting it here shows that the stored page
    // answers a navigation whatever its query.
    expect(await texte('/?code=AB12', { mode: 'navigate' })).toBe('réseau /');
    expect(await texte('/assets/index-a1.js')).toBe('réseau /assets/index-a1.js');
    expect(await texte('/fonts/InterVariable.woff2')).toBe('réseau /fonts/InterVariable.woff2');
    // The page was asked of the network first; the code and the font were not asked at all.
    expect(s.appelsReseau).toEqual(['GET ' + ORIGINE + '/?code=AB12']);
    expect(await texte('/hors-ligne', { mode: 'navigate' })).toBe('réseau /hors-ligne');
    // With the shell gone, the next offline navigation has only the offline page left to fall back
    // on.
    s.caches.delete('rv-coquille-b1');
    expect(await texte('/', { mode: 'navigate' })).toBe('réseau /hors-ligne');
    // Online, the page always comes from the network.
    reseau = true;
    // The shell is put back empty, so the page expected below can come only from the network.
    s.caches.set('rv-coquille-b1', []);
    expect(await texte('/', { mode: 'navigate' })).toBe('réseau /');
  });
});

describe('service worker: push messages', () => {
  // Each case gives the raw payload and the notification expected. `renotify` must stay unset when
  // there is no tag, because browsers refuse a notification that asks to alert again without one.
  it.each([
    ['JSON', JSON.stringify({ titre: 'Ta partie commence', corps: 'Rejoins la table', tag: 'partie-1', url: '/?partie=1' }),
      { titre: 'Ta partie commence', body: 'Rejoins la table', tag: 'partie-1', renotify: true, url: '/?partie=1' }],
    ['text', 'Bonjour', { titre: 'Ravotika', body: 'Bonjour', tag: undefined, renotify: undefined, url: '/' }],
    ['nothing', undefined, { titre: 'Ravotika', body: '', tag: undefined, renotify: undefined, url: '/' }],
  ])('shows a message with %s', async (_n, donnees, attendu) => {
    const s = portee(async () => reponseBasique(''));
    await s.message(donnees);
    expect(s.notifications).toHaveLength(1);
    const { titre, options } = s.notifications[0];
    expect({ titre, body: options.body, tag: options.tag, renotify: options.renotify, url: (options.data as { url: string }).url }).toEqual(attendu);
    expect([options.icon, options.badge, options.vibrate]).toEqual(['/icons/icon-192.png', '/icons/icon-maskable-192.png', [120, 60, 120]]);
  });

  it('stays silent while a window is visible and focused, not while it is in the background', async () => {
    const s = portee(async () => reponseBasique(''));
    s.fenetres.push(fenetre(ORIGINE + '/', { focused: true }));
    await s.message('{"titre":"a"}');
    expect(s.notifications).toHaveLength(0);
    // The worker receives this same object from `matchAll`, so changing it here is enough to put
    // the window in the background.
    s.fenetres[0].visibilityState = 'hidden';
    s.fenetres[0].focused = false;
    await s.message('{"titre":"b"}');
    expect(s.notifications.map((n) => n.titre)).toEqual(['b']);
  });

  it('replaces a notification of the same tag and alerts again', async () => {
    const s = portee(async () => reponseBasique(''));
    await s.message('{"titre":"1","tag":"t"}');
    await s.message('{"titre":"2","tag":"t"}');
    expect(s.notifications.map((n) => [n.titre, n.options.renotify])).toEqual([['2', true]]);
  });

  // The columns are the address in the notification, the address expected, and whether windows are
  // open. '//ailleurs.example/x' begins with a slash yet resolves to another host, so a test of
  // the first character would not be enough: the resolved origin decides.
  it.each([
    ['focuses the first window and navigates it', ['/?partie=9'], ORIGINE + '/?partie=9', true],
    ['opens a window when none exists', ['/?partie=9'], ORIGINE + '/?partie=9', false],
    ['opens the site root for another origin', ['https://ailleurs.example/x'], ORIGINE + '/', false],
    ['opens the site root for a protocol-relative address', ['//ailleurs.example/x'], ORIGINE + '/', true],
  ])('on a click, %s', async (_n, [url], cibleAttendue, avecFenetre) => {
    const s = portee(async () => reponseBasique(''));
    if (avecFenetre) s.fenetres.push(fenetre(ORIGINE + '/autre'), fenetre(ORIGINE + '/'));
    let fermee = false;
    await s.emettre('notificationclick', { notification: { data: { url }, close: () => { fermee = true; } } });
    expect(fermee).toBe(true);
    if (avecFenetre) {
      // The order matters in this check: focus first, then navigation, and on the first window
      // alone. The second window already shows the root and must still be left as it is.
      expect(s.fenetres[0].actions).toEqual(['focus', 'navigate ' + cibleAttendue]);
      expect(s.fenetres[1].actions).toEqual([]);
      expect(s.ouvertes).toEqual([]);
    } else {
      expect(s.ouvertes).toEqual([cibleAttendue]);
    }
  });
});
