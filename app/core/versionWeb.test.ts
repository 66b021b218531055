/*
 * Checks two things: how the page's entry script is picked out of HTML text, and how the version
 * watch decides to fetch, offer and reload. The first part feeds strings, and built pages when
 * they exist, straight to `scriptDePage`. The second replaces `window`, `document` and `fetch`
 * with fakes, then imports the watch afresh. The fake page runs `main-ancien.js`, while the
 * fetched page names whatever `script` holds, so a test releases a "new build" by assigning that
 * variable. Time is faked as well, and `installer` has to run before any call on `vw`.
 */
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptDePage } from './versionWeb';

describe('the entry script of a page', () => {
  const construit = (page: string) => resolve(import.meta.dirname, '../../dist-test', page);
  // Skipped when no built start page exists, so the suite also runs without a build. Once that
  // page is there, the partner page is read too and has to exist.
  it.runIf(existsSync(construit('index.html')))('is found in the built start page and partner page, after the shared runtime', () => {
    for (const page of ['index.html', 'partenaires.html']) {
      const html = readFileSync(construit(page), 'utf8');
      // The shared runtime, when the build makes one, and every shared chunk come before the page's own.
      const runtime = html.indexOf('src="/assets/rolldown-runtime-');
      const propre = scriptDePage(html);
      expect(propre).toMatch(/^\/assets\/main-[\w-]+\.js$/);
      if (runtime >= 0) expect(runtime).toBeLessThan(html.indexOf(propre!));
    }
  });

  // The last matching script wins, an absolute address comes back whole, and `type="module"` has
  // to stand before `src`. A path outside `/assets/`, an empty file name or a `.css` file gives
  // null.
  it.each([
    ['<script type="module" crossorigin src="/assets/index-abc.js"></script>', '/assets/index-abc.js'],
    ['<script type="module" src="/assets/rolldown-runtime-x.js"></script><script type="module" src="/assets/main-y.js"></script>', '/assets/main-y.js'],
    ['<script src="/a.js"></script><script type="module" src="https://ravotika.test/assets/b.js">', 'https://ravotika.test/assets/b.js'],
    ['<script src="/assets/index-abc.js"></script>', null],
    ['<script src="/assets/index-abc.js" type="module"></script>', null],
    ['<script type="module" src="/main.js"></script>', null],
    ['<script type="module" src="/assets/"></script>', null],
    ['<script type="module" src="/assets/style.css"></script>', null],
  ])('%s', (html, attendu) => {
    expect(scriptDePage(html)).toBe(attendu);
  });
});

// A minimal page: one module script, listeners kept so the test can fire them.
function pageFausse(hote = 'ravotika.test', chemin = '/') {
  const ecoutesFenetre: Record<string, (() => void)[]> = {};
  const ecoutesDocument: Record<string, (() => void)[]> = {};
  // Holds just what was appended to the body, keyed by id. Setting or deleting a key is how a test
  // opens or closes a layer without going through the page's code.
  const elements = new Map<string, { id: string; enfants: unknown[] }>();
  const remplace: string[] = [];
  const el = (): Record<string, unknown> => {
    const e: Record<string, unknown> = {
      id: '', className: '', textContent: '', innerHTML: '', type: '', disabled: false, children: [] as unknown[],
      setAttribute() {}, addEventListener(n: string, f: () => void) { e['on' + n] = f; },
      append(...x: unknown[]) { (e.children as unknown[]).push(...x); },
      replaceChildren(...x: unknown[]) { e.children = x; },
    };
    return e;
  };
  const document = {
    visibilityState: 'visible',
    addEventListener: (n: string, f: () => void) => { (ecoutesDocument[n] ??= []).push(f); },
    // The page's own scripts in build order, runtime first. The watch takes the last, so
    // `/assets/main-ancien.js` is what a fetched page is compared with.
    querySelectorAll: () => [{ getAttribute: () => '/assets/rolldown-runtime-a.js' }, { getAttribute: () => '/assets/main-ancien.js' }],
    // Ignores the selector and looks two levels down, banner then card, for the element whose type
    // is `button`. Moving the button deeper in the banner would make this return null.
    querySelector: () => {
      const b = elements.get('rv-maj-web');
      return b ? (b.enfants as Record<string, unknown>[]).flatMap((c) => (c.children as Record<string, unknown>[]) ?? []).find((c) => c.type === 'button') ?? null : null;
    },
    getElementById: (id: string) => elements.get(id) ?? null,
    createElement: el,
    createTextNode: (t: string) => ({ textContent: t }),
    body: { appendChild: (e: { id: string; children: unknown[] }) => { elements.set(e.id, { id: e.id, enfants: e.children }); } },
  };
  const window = {
    location: { hostname: hote, origin: 'https://' + hote, pathname: chemin, hash: '#/partie/12', replace: (u: string) => remplace.push(u) },
    addEventListener: (n: string, f: () => void) => { (ecoutesFenetre[n] ??= []).push(f); },
    dispatchEvent: (e: Event) => { for (const f of ecoutesFenetre[e.type] ?? []) f(); return true; },
  } as unknown as Window & { __rvEnPartie?: boolean };
  return {
    window, document, elements, remplace,
    focus: () => { for (const f of ecoutesFenetre.focus ?? []) f(); },
    finPartie: () => { for (const f of ecoutesFenetre['rv-fin-partie'] ?? []) f(); },
    // Counts window listeners alone; the `visibilitychange` one sits on the document and is left
    // out.
    nombreEcoutes: () => Object.values(ecoutesFenetre).flat().length,
  };
}

describe('the web version watch', () => {
  let page: ReturnType<typeof pageFausse>;
  let verifs: string[];
  let script: string;
  let vw: typeof import('./versionWeb');
  // Each call brings a new window, and so a page without the `__rvVersionWeb` flag. The module's
  // own variables are renewed by `vi.resetModules()` in `beforeEach`, not here: two calls within
  // one test share them.
  const installer = async (hote?: string, chemin?: string) => {
    page = pageFausse(hote, chemin);
    vi.stubGlobal('window', page.window);
    vi.stubGlobal('document', page.document);
    vi.stubGlobal('fetch', async (u: string) => {
      verifs.push(u);
      // `script` is read when the text is asked for, so a change between two checks takes effect.
      // The runtime is `-b` here and `-a` in the page, a difference the watch has to ignore.
      return { ok: true, text: async () => `<script type="module" crossorigin src="/assets/rolldown-runtime-b.js"></script><script type="module" crossorigin src="${script}"></script>` };
    });
    vw = await import('./versionWeb');
  };
  beforeEach(() => {
    vi.resetModules();
    // The clock starts well above 60 000 because the last check time starts at 0: from a clock at
    // 0, the first unforced check would count as too early and fetch nothing.
    vi.useFakeTimers({ now: 1_000_000 });
    verifs = [];
    script = '/assets/main-nouveau.js';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const banniere = () => page.elements.has('rv-maj-web');

  it('is installed once per page and never on localhost', async () => {
    await installer('localhost');
    vw.surveillerVersionWeb();
    expect(page.nombreEcoutes()).toBe(0);
    // A second page under the same module: the flag lives on the window, so the watch installs
    // here although the localhost call returned early.
    await installer();
    vw.surveillerVersionWeb();
    const n = page.nombreEcoutes();
    vw.surveillerVersionWeb();
    expect(page.nombreEcoutes()).toBe(n);
  });

  // Fetches fall at 0 s (focus), 15 s (forced), 75 s (focus) and 1200 s (forced). The focus at 10
  // s is too early, and so is the one at 15 s, because a forced check also restarts the 60 s. At
  // 75 s the gap is exactly 60 000 ms, which is enough.
  it('keeps unforced checks 60 s apart; the first check at 15 s and the 20-minute one are forced', async () => {
    await installer();
    script = '/assets/main-ancien.js';
    vw.surveillerVersionWeb();
    page.focus();
    await vi.advanceTimersByTimeAsync(10_000);
    page.focus();
    expect(verifs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(verifs).toHaveLength(2);
    expect(verifs[1]).toMatch(/^\/\?verif=\d+$/);
    page.focus();
    expect(verifs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    page.focus();
    expect(verifs).toHaveLength(3);
    // 75 s have already passed, so this lands exactly on the 20-minute interval.
    await vi.advanceTimersByTimeAsync(1_200_000 - 75_000);
    expect(verifs).toHaveLength(4);
    expect(banniere()).toBe(false);
  });

  it('waits while a game holds the player and proposes at the end of the game, once per page', async () => {
    await installer();
    vw.surveillerVersionWeb();
    page.window.__rvEnPartie = true;
    await vw.verifierVersionWeb(true);
    expect(banniere()).toBe(false);
    // The game's end is announced while the player still counts as busy, so the offer stays
    // pending until the next announcement.
    page.finPartie();
    expect(banniere()).toBe(false);
    page.window.__rvEnPartie = false;
    page.finPartie();
    expect(banniere()).toBe(true);
    // Removing the banner by hand leaves the once-per-page mark as the sole reason that a still
    // newer build is not offered.
    page.elements.delete('rv-maj-web');
    script = '/assets/main-encore-plus-neuf.js';
    await vw.verifierVersionWeb(true);
    expect(banniere()).toBe(false);
  });

  it('remembers nothing while a message is open, so that a later check proposes', async () => {
    await installer();
    const { ID_MESSAGE } = await import('./messages');
    page.elements.set(ID_MESSAGE, { id: ID_MESSAGE, enfants: [] });
    await vw.verifierVersionWeb(true);
    expect(banniere()).toBe(false);
    // Closes the message layer. The first attempt returned before setting the once-per-page mark,
    // so the second can still offer.
    for (const k of [...page.elements.keys()]) page.elements.delete(k);
    await vw.verifierVersionWeb(true);
    expect(banniere()).toBe(true);
  });

  it('notices a new runtime alone as no new build, and checks its own page', async () => {
    await installer('ravotika.test', '/partenaires');
    script = '/assets/main-ancien.js';
    await vw.verifierVersionWeb(true);
    expect(verifs[0]).toMatch(/^\/partenaires\?verif=\d+$/);
    expect(banniere()).toBe(false);
    script = '/assets/main-nouveau.js';
    await vw.verifierVersionWeb(true);
    expect(banniere()).toBe(true);
  });

  it('reloads its own page at a fresh address that keeps the fragment, after disabling the button', async () => {
    await installer('ravotika.test', '/partenaires');
    await vw.verifierVersionWeb(true);
    vw.appliquerMajWeb();
    // The fake `querySelector` takes no argument and hands back the very object the code changed,
    // hence the cast to read its fields.
    const bouton = page.document.querySelector() as unknown as { disabled: boolean; children: { textContent: string }[] };
    expect(bouton.disabled).toBe(true);
    expect(bouton.children.at(-1)!.textContent).toBe('Mise à jour…');
    expect(page.remplace).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    // The reload waits 250 ms, so the address carries the start clock plus 250. Its `?v=` comes
    // before the fragment, which would otherwise swallow it.
    expect(page.remplace).toEqual([`/partenaires?v=${1_000_250}#/partie/12`]);
  });
});
