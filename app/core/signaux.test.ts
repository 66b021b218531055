/*
 * Drives the signal link through its life on fake sockets and a fake clock, so that its delays can
 * be checked to the millisecond. Many tests start from `accepte`, which brings a link to the point
 * where the server has accepted its session; 3000 ms must still pass before the link counts as
 * connected. The last suite puts such a link behind `creerLienDiffere` and follows it from before
 * its code arrives. Visibility, the token and the list of sockets are module variables shared with
 * the fakes, so a test sets them before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerLienDiffere, signalPourCle } from './signaux';
import { creerLienSignaux, type OptionsSignaux } from './lienSignaux';

/**
 * Plays a WebSocket whose server side is the test: `ouvrir`, `recevoir` and `couper` are the
 * server's moves. `fermee` is set by `close()` alone, which tells a tear-down by the link from a
 * drop by the server. Unlike a browser socket, `close()` fires no `onclose` here.
 */
class FausseSocket {
  static toutes: FausseSocket[] = [];
  readyState = 0;
  envoyees: Record<string, unknown>[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  fermee = false;
  constructor(public adresse: string) {
    FausseSocket.toutes.push(this);
  }
  send(d: string) {
    this.envoyees.push(JSON.parse(d));
  }
  close() {
    this.fermee = true;
    this.readyState = 3;
  }
  ouvrir() {
    this.readyState = 1;
    this.onopen?.({});
  }
  recevoir(t: unknown) {
    // A string passes through as it is, which lets a test deliver a frame that is not JSON.
    this.onmessage?.({ data: typeof t === 'string' ? t : JSON.stringify(t) });
  }
  /** The server drops the socket. */
  couper() {
    this.readyState = 3;
    this.onclose?.({});
  }
  types() {
    return this.envoyees.map((t) => t.t);
  }
}

let visible = true;
/**
 * Holds one callback: each link that registers replaces the one before, so calling it reaches the
 * latest registration.
 */
let surVis: (() => void) | null = null;
let jeton: string | null = 'jeton-1';

/**
 * The defaults read `visible` and `jeton` at each call, so a change in mid-test is seen. `o` is
 * spread last and wins over them.
 */
function lien(o: Partial<OptionsSignaux> = {}) {
  return creerLienSignaux({
    creerSocket: (a) => new FausseSocket(a),
    jeton: async () => jeton,
    visible: () => visible,
    surVisibilite: (f) => (surVis = f),
    ...o,
  });
}
const derniere = () => FausseSocket.toutes.at(-1)!;
/** Lets the token promise settle. */
const jetonPris = () => vi.advanceTimersByTimeAsync(0);

/**
 * The order matters: the socket exists only once the token promise has settled, and the session is
 * accepted only on an open socket. No time passes here, so the link returned is accepted but not
 * yet connected.
 */
async function accepte(l: ReturnType<typeof lien>, presence = true) {
  l.configurerSignaux('ws://x/jeu/v1', 'u1');
  await jetonPris();
  const s = derniere();
  s.ouvrir();
  s.recevoir({ t: 'session_ok', presence });
  return s;
}

beforeEach(() => {
  // The fake clock also replaces `Date`, so `Date.now()` moves only when a test advances the
  // timers.
  vi.useFakeTimers();
  FausseSocket.toutes = [];
  visible = true;
  jeton = 'jeton-1';
});
afterEach(() => vi.useRealTimers());

describe('the signal link', () => {
  it('opens one socket for the same configuration twice, sends the session then visible', async () => {
    const l = lien();
    l.configurerSignaux('ws://x/jeu/v1', 'u1');
    l.configurerSignaux('ws://x/jeu/v1', 'u1');
    await jetonPris();
    expect(FausseSocket.toutes).toHaveLength(1);
    const s = derniere();
    s.ouvrir();
    expect(s.envoyees).toEqual([{ t: 'session', jeton: 'jeton-1' }]);
    s.recevoir({ t: 'session_ok', presence: true });
    expect(s.envoyees[1]).toEqual({ t: 'visible', v: true });
  });

  it.each([
    ['without a token', null],
    ['when the server closes each socket', 'jeton-1'],
  ])('backs off 1000, 2000, 4000, 8000, 15000 then 15000 ms (%s)', async (_nom, j) => {
    jeton = j;
    const essais: number[] = [];
    const l = lien({
      jeton: async () => {
        essais.push(Date.now());
        return jeton;
      },
      creerSocket: (a) => {
        const s = new FausseSocket(a);
        // The drop waits for a microtask because the link can set `onclose` only after this
        // function has returned; a drop made at once would go unheard.
        queueMicrotask(() => s.couper());
        return s;
      },
    });
    l.configurerSignaux('ws://x/jeu/v1', 'u1');
    await vi.advanceTimersByTimeAsync(70_000);
    // Each delay is the gap between two successive token requests. Seven gaps need eight requests,
    // the last at 60000 ms (1000 + 2000 + 4000 + 8000 + 3 × 15000), which the 70000 ms above
    // cover.
    const delais = essais.slice(1, 8).map((t, k) => t - essais[k]);
    expect(delais).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
  });

  it('is connected exactly 3000 ms after session_ok, and never after a close within them', async () => {
    const l = lien();
    const vus: boolean[] = [];
    l.ecouterConnexion((c) => vus.push(c));
    await accepte(l);
    await vi.advanceTimersByTimeAsync(2999);
    expect(l.signauxConnectes()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([l.signauxConnectes(), l.signauxGerentPresence()]).toEqual([true, true]);
    // One call in all: listeners hear changes, not the initial false.
    expect(vus).toEqual([true]);

    const l2 = lien();
    const vus2: boolean[] = [];
    l2.ecouterConnexion((c) => vus2.push(c));
    const s2 = await accepte(l2, false);
    await vi.advanceTimersByTimeAsync(1000);
    s2.couper();
    // This goes to 3500 ms after `session_ok`, past the moment the link would have connected, and
    // shows that the drop at 1000 ms cancelled it without any event.
    await vi.advanceTimersByTimeAsync(2500);
    expect(vus2).toEqual([]);
    expect(l2.signauxConnectes()).toBe(false);
  });

  it('tears down at the third ping tick after 50000 ms of silence, then retries after 1000 ms', async () => {
    const l = lien();
    const s = await accepte(l);
    // Pings leave at 20000 and 40000 ms. The last frame received is `session_ok` at 0, so the tick
    // at 40000 sees a silence still under 50000 ms; the one at 60000 sees more and closes the
    // socket instead of sending a third ping.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(s.types().filter((t) => t === 'ping')).toHaveLength(2);
    expect(s.fermee).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.fermee).toBe(true);
    expect(s.types().filter((t) => t === 'ping')).toHaveLength(2);
    const n = FausseSocket.toutes.length;
    await vi.advanceTimersByTimeAsync(999);
    expect(FausseSocket.toutes.length).toBe(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(FausseSocket.toutes.length).toBe(n + 1);
  });

  it('a frame received keeps the link up; refus tears it down', async () => {
    const l = lien();
    const s = await accepte(l);
    // Two minutes pass, but a frame every 20000 ms keeps each silence well below the limit.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      s.recevoir({ t: 'pong' });
    }
    expect(s.fermee).toBe(false);
    s.recevoir('pas du json');
    s.recevoir({ t: 'refus' });
    expect(s.fermee).toBe(true);
  });

  it('delivers signals in order to their topic, a thrower not stopping the others; key 12 matches 12, not 13', async () => {
    const l = lien();
    const s = await accepte(l);
    const recus: unknown[] = [];
    l.ecouterSignal('partie', () => { throw new Error('x'); });
    l.ecouterSignal('partie', (v) => recus.push(v));
    l.ecouterSignal('solde', (v) => recus.push(['solde', v]));
    const douze: unknown[] = [];
    l.ecouterSignal('partie', (v) => { if (signalPourCle(v, '12')) douze.push(v); });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A topic sent without a value reaches its listener as null. The number 12 matches the key
    // '12' because `signalPourCle` compares both as text.
    s.recevoir({ t: 'signaux', liste: [['partie', 12], ['solde'], ['partie', 13]] });
    expect(recus).toEqual([12, ['solde', null], 13]);
    expect(douze).toEqual([12]);
  });

  it('asks who is online: 300 of 350 ids, null after 5000 ms, null at once when not connected', async () => {
    const l = lien();
    expect(await l.demanderEnLigne(['a'])).toBeNull();
    const s = await accepte(l);
    // Accepted is not enough: within the 3000 ms the query is still answered null. The clock
    // stands still during this await, so the answer cannot come from a timeout.
    expect(await l.demanderEnLigne(['a'])).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    const ids = Array.from({ length: 350 }, (_, i) => 'id' + i);
    const p1 = l.demanderEnLigne(ids);
    const q = s.envoyees.at(-1)!;
    // The number is 1 although two queries came before: those refused without being sent use none
    // up.
    expect(q).toMatchObject({ t: 'en_ligne', n: 1 });
    expect(q.ids).toEqual(ids.slice(0, 300));
    s.recevoir({ t: 'en_ligne', n: 1, ids: ['id3'] });
    expect(await p1).toEqual(new Set(['id3']));
    const p2 = l.demanderEnLigne(['id9']);
    // A marker other than null, to tell a promise still pending from one resolved to null.
    let r2: unknown = 'attente';
    void p2.then((r) => (r2 = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(r2).toBe('attente');
    await vi.advanceTimersByTimeAsync(1);
    expect(r2).toBeNull();
    // An answer that comes after its query has timed out must do no harm.
    s.recevoir({ t: 'en_ligne', n: 2, ids: ['id9'] });
    expect(await l.demanderEnLigne([])).toBeNull();
    // Pending queries resolve null at tear-down.
    const p3 = l.demanderEnLigne(['id1']);
    s.couper();
    expect(await p3).toBeNull();
  });

  it('follows home watchers and visibility for the home feed; tear-down empties the home data', async () => {
    const l = lien();
    // The page is hidden before the session is accepted, so a watcher alone does not make the link
    // ask for the home feed.
    visible = false;
    const s = await accepte(l);
    const vus: unknown[] = [];
    const retirer = l.veillerAccueil((d) => vus.push(d));
    expect(s.types()).not.toContain('accueil');
    visible = true;
    surVis!();
    expect(s.envoyees.slice(-2)).toEqual([{ t: 'visible', v: true }, { t: 'accueil', on: true }]);
    const d = { ouvertes: [] };
    s.recevoir({ t: 'accueil', d });
    expect(l.donneesAccueil()).toEqual(d);
    retirer();
    expect(s.envoyees.at(-1)).toEqual({ t: 'accueil', on: false });
    l.veillerAccueil((x) => vus.push(x));
    s.couper();
    expect(l.donneesAccueil()).toBeNull();
    // The first watcher got `d` and nothing after its removal; the second was not called on being
    // added, only with null at the tear-down.
    expect(vus).toEqual([d, null]);
  });

  it('reconnects at once when the page becomes visible with no socket', async () => {
    const l = lien();
    const s = await accepte(l);
    s.couper();
    const n = FausseSocket.toutes.length;
    surVis!();
    await jetonPris();
    expect(FausseSocket.toutes.length).toBe(n + 1);
    // The page's return skips the 1000 ms wait and leaves the back-off at its first step.
    expect(l.etat().pas).toBe(0);
  });

  it('a new configuration tears down; a null user never connects', async () => {
    const l = lien();
    const s = await accepte(l);
    await vi.advanceTimersByTimeAsync(3000);
    l.configurerSignaux('ws://x/jeu/v1', null);
    expect([s.fermee, l.signauxConnectes()]).toEqual([true, false]);
    // Long enough for several retries, had any been planned.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FausseSocket.toutes).toHaveLength(1);
  });
});

describe('the page link, whose connection code comes with the first signed-in configuration', () => {
  it('fetches nothing for a visitor, hands over listeners added before it came, and drops those removed meanwhile', async () => {
    let chargements = 0;
    let echouer = true;
    // The first fetch fails and later ones give a real link on fake sockets, so the handover is
    // tested against the link itself.
    const l = creerLienDiffere(async () => {
      chargements++;
      if (echouer) throw new Error('réseau');
      return { creerLienPage: () => lien() };
    });
    const recus: string[] = [];
    const connexions: boolean[] = [];
    l.ecouterSignal('solde', (v) => recus.push('gardé ' + v));
    const retirer = l.ecouterSignal('solde', (v) => recus.push('retiré ' + v));
    l.ecouterConnexion((c) => connexions.push(c));
    l.configurerSignaux('ws://x/jeu/v1', null);
    expect([chargements, l.signauxConnectes(), l.donneesAccueil(), await l.demanderEnLigne(['a'])]).toEqual([0, false, null, null]);
    // A failed fetch is tried again a little later, with the configuration of that time.
    l.configurerSignaux('ws://x/jeu/v1', 'u1');
    await vi.advanceTimersByTimeAsync(0);
    expect([chargements, FausseSocket.toutes.length]).toEqual([1, 0]);
    echouer = false;
    // Removed while the retry is pending: the listener leaves the waiting set and is never handed
    // to the real link.
    retirer();
    // The retry fires at 5000 ms, hands over the waiting listeners, then applies the configuration
    // last asked for, which opens the socket used below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(chargements).toBe(2);
    const s = derniere();
    s.ouvrir();
    s.recevoir({ t: 'session_ok', presence: true });
    await vi.advanceTimersByTimeAsync(3000);
    s.recevoir({ t: 'signaux', liste: [['solde', 7]] });
    expect([recus, connexions, l.signauxConnectes(), l.etat().utilisateur]).toEqual([['gardé 7'], [true], true, 'u1']);
  });
});
