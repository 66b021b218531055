/*
 * Exercises the game's WebSocket client against a scripted socket and a fake clock, with no
 * network. A test builds a connection with creer, or with pret when it needs one already welcomed,
 * then feeds frames, cuts the socket or moves time, and reads back the frames sent, the statuses
 * and the states delivered. Sockets register themselves in the static list FausseSocket.toutes,
 * which is emptied before each test, so its length counts the attempts that got as far as a
 * socket. Random jitter is fixed through alea, which makes the reconnection delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connexionServeurJeu,
  type ConstructeurSocketJeu,
  type OptionsConnexionJeu,
  type ResultatRequeteJeu,
  type SocketJeu,
  type StatutConnexionJeu,
} from './connexionServeurJeu';
import type { MessageEtat } from './regles/protocoleJeu';

/** A scripted server end: the test opens it, feeds it frames and closes it. */
class FausseSocket implements SocketJeu {
  /**
   * Shared by all instances, and by subclasses through the parent constructor; derniere() reads
   * its end to find the socket of the latest attempt.
   */
  static toutes: FausseSocket[] = [];
  /**
   * Follows the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /**
   * Frames are kept parsed, so a field that was undefined when serialised is absent here and
   * toEqual shows exactly what would travel.
   */
  envoyes: Record<string, unknown>[] = [];
  /**
   * Set only by close(), so it tells a closure asked for by the client from a loss simulated with
   * couper().
   */
  fermee = false;
  echecEnvoi = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(public adresse: string) {
    FausseSocket.toutes.push(this);
  }
  send(data: string): void {
    // Throws before recording, so a failed send leaves no trace in envoyes.
    if (this.echecEnvoi) throw new Error('envoi');
    this.envoyes.push(JSON.parse(data));
  }
  /**
   * Does not fire onclose, whereas a real socket reports its closure later. A test therefore sees
   * what the client does by itself, and calls couper() when it wants the event.
   */
  close(): void {
    this.fermee = true;
    this.readyState = 3;
  }
  ouvrir(): this {
    this.readyState = 1;
    this.onopen?.({});
    return this;
  }
  recevoir(m: unknown): this {
    // A string goes through untouched, which lets a test deliver invalid JSON. Anything else is
    // serialised, so undefined fields disappear on the way.
    this.onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) });
    return this;
  }
  /**
   * Plays a loss coming from the other end: the state changes first, then the client hears of it
   * through onclose.
   */
  couper(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  types(): unknown[] {
    return this.envoyes.map((e) => e.t);
  }
  static derniere(): FausseSocket {
    return FausseSocket.toutes[FausseSocket.toutes.length - 1];
  }
}

const UID = 'u-moi';
const AUTRE = 'u-autre';

/**
 * The extra fields replace top-level ones whole: passing game discards the default game, which is
 * why callers spread etat(n).game before changing one of its fields.
 */
function etat(v: number, extra: Partial<MessageEtat> = {}): MessageEtat {
  return {
    t: 'etat',
    partie: 'p1',
    ep: 'e1',
    v,
    game: { id: 'p1', status: 'playing', mode: 'classic', mise: 100, max_players: 2, last_dice: null } as MessageEtat['game'],
    seats: [{ player_id: UID, color: 'yellow', play_order: 1, pawns: [-1, -1, -1, -1] }],
    revanche: null,
    par: null,
    cause: 'bonjour',
    s: 1,
    ...extra,
  };
}

interface Banc {
  c: ReturnType<typeof connexionServeurJeu>;
  statuts: StatutConnexionJeu[];
  etats: MessageEtat[];
  /**
   * The default token source. When a test passes its own jeton, the connection uses that one and
   * this spy stays uncalled.
   */
  jeton: ReturnType<typeof vi.fn>;
  /**
   * Plays a wake-up of the page by calling the callback the client registered through
   * ecouterReveils.
   */
  reveil: () => void;
  retirerReveils: ReturnType<typeof vi.fn>;
  surStatut: ReturnType<typeof vi.fn>;
}

async function creer(opts: Partial<OptionsConnexionJeu> & { alea?: number } = {}): Promise<Banc> {
  const statuts: StatutConnexionJeu[] = [];
  const etats: MessageEtat[] = [];
  const jeton = vi.fn(async () => 'jeton-1');
  let reveil: () => void = () => {};
  const retirerReveils = vi.fn();
  const surStatut = vi.fn((s: StatutConnexionJeu) => statuts.push(s));
  const c = connexionServeurJeu({
    adresse: 'ws://127.0.0.1:1/jeu/v1',
    partie: 'p1',
    jeton,
    surStatut,
    surEtat: (e) => etats.push(e),
    WebSocket: FausseSocket as unknown as ConstructeurSocketJeu,
    // 0 gives the shortest delay of each step, so the first retry comes after 225 ms unless a test
    // passes another alea.
    aleatoire: () => opts.alea ?? 0,
    ecouterReveils: (r) => {
      reveil = r;
      return retirerReveils;
    },
    ...opts,
  });
  // Moving by 0 ms lets the awaited token resolve; without it no socket would exist yet and
  // derniere() would return undefined.
  await vi.advanceTimersByTimeAsync(0);
  // The arrow reads the variable at call time, so it reaches the callback registered last rather
  // than the initial empty function.
  return { c, statuts, etats, jeton, reveil: () => reveil(), retirerReveils, surStatut };
}

/** A connection whose socket is open and welcomed. */
async function pret(opts: Partial<OptionsConnexionJeu> & { alea?: number } = {}) {
  // On return the first welcome ping has already gone out, so tests that compare sent frames
  // filter out pings as well as the hello.
  const b = await creer(opts);
  const ws = FausseSocket.derniere().ouvrir().recevoir({ t: 'bienvenue', uid: UID });
  return { ...b, ws };
}

/** Sets the smoothed latency to `l` with one pong (the first sample is taken as it is). */
function latence(ws: FausseSocket, l: number) {
  // The client measures the round trip as now minus c, so a pong stamped l ms ago counts as a
  // latency of l.
  ws.recevoir({ t: 'pong', c: Date.now() - l, s: Date.now() });
}

beforeEach(() => {
  FausseSocket.toutes = [];
  vi.useFakeTimers();
  // The fake clock starts at a fixed instant and moves only when a test moves it, so differences
  // of Date.now() are exact.
  vi.setSystemTime(Date.UTC(2026, 0, 1, 12));
});
afterEach(() => {
  // Also discards the timers of connections that a test left open, so none fires in the next test.
  vi.useRealTimers();
});

describe('hello and welcome', () => {
  it('opens at once, sends the hello uncounted, and is ready on the welcome', async () => {
    const b = await creer({ spectateur: true });
    const ws = FausseSocket.derniere();
    expect(b.statuts).toEqual(['connexion']);
    expect(b.c.statut).toBe('connexion');
    ws.ouvrir();
    // No state is held yet, so the hello has neither ep nor v; toEqual would fail on either.
    expect(ws.envoyes).toEqual([{ t: 'bonjour', jeton: 'jeton-1', partie: 'p1', proto: 2, spectateur: true }]);
    expect(b.c.info.envoyes).toBe(0);
    ws.recevoir({ t: 'bienvenue', uid: UID });
    expect(b.c.pret).toBe(true);
    expect(b.c.info.uid).toBe(UID);
    expect(b.statuts).toEqual(['connexion', 'pret']);
  });

  it('names the held epoch and version in the hello of the next socket, and a player sends no spectateur', async () => {
    const { c, ws } = await pret();
    ws.recevoir(etat(7));
    ws.couper();
    // 225 ms is the first retry delay: 300 ms times 0.75, the factor for a random source at 0.
    await vi.advanceTimersByTimeAsync(225);
    const ws2 = FausseSocket.derniere();
    expect(ws2).not.toBe(ws);
    ws2.ouvrir();
    expect(ws2.envoyes[0]).toEqual({ t: 'bonjour', jeton: 'jeton-1', partie: 'p1', proto: 2, ep: 'e1', v: 7 });
    expect(c.info.reconnexions).toBe(1);
  });

  it('sends the five welcome pings at 0, 200, 400, 600 and 800 ms, only while that socket is current', async () => {
    const { ws } = await pret();
    const pings = (s: FausseSocket) => s.envoyes.filter((e) => e.t === 'ping').length;
    expect(pings(ws)).toBe(1);
    // Each pair is the time to advance and the total then expected. 199 ms changes nothing, 1 ms
    // more reaches 200 and the second ping, and three steps of 200 ms bring the rest.
    for (const [t, n] of [[199, 1], [1, 2], [200, 3], [200, 4], [200, 5]] as const) {
      await vi.advanceTimersByTimeAsync(t);
      expect(pings(ws)).toBe(n);
    }
    // a socket lost mid-series: the pings still due go nowhere, not even to the next socket
    FausseSocket.toutes = [];
    const b = await pret();
    // At 300 ms the pings due at 0 and 200 have gone and three are still to come.
    await vi.advanceTimersByTimeAsync(300);
    b.ws.couper();
    await vi.advanceTimersByTimeAsync(225);
    // Opened but not welcomed, so it starts no series of its own: a ping seen here could only be
    // left over from the lost socket.
    const ws2 = FausseSocket.derniere().ouvrir();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pings(b.ws)).toBe(2);
    expect(pings(ws2)).toBe(0);
  });

  it('retries without a token, and counts a failing token source as no token', async () => {
    let n = 0;
    const jeton = vi.fn(async () => {
      n++;
      if (n === 1) return null;
      if (n === 2) throw new Error('session');
      return 'jeton-3';
    });
    await creer({ jeton });
    expect(FausseSocket.toutes).toHaveLength(0);
    // Both kinds of failure advance the same counter: 225 ms after the null token, then 750 ms
    // after the thrown error, which is 1000 times 0.75.
    await vi.advanceTimersByTimeAsync(225);
    expect(FausseSocket.toutes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(750);
    expect(FausseSocket.toutes).toHaveLength(1);
    expect(jeton).toHaveBeenCalledTimes(3);
  });

  it('retries when the socket cannot be made', async () => {
    let n = 0;
    class Capricieuse extends FausseSocket {
      constructor(a: string) {
        // Throws before super(), so the failed attempt never enters toutes and the list stays
        // empty until the retry.
        if (++n === 1) throw new Error('adresse');
        super(a);
      }
    }
    await creer({ WebSocket: Capricieuse as unknown as ConstructeurSocketJeu });
    expect(FausseSocket.toutes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(225);
    expect(FausseSocket.toutes).toHaveLength(1);
  });
});

describe('refusals', () => {
  it('a refused token makes, after the close, a new attempt that asks for a token again', async () => {
    const b = await creer();
    const ws = FausseSocket.derniere().ouvrir().recevoir({ t: 'refus', raison: 'jeton' });
    expect(b.c.statut).toBe('refus');
    expect(b.surStatut).toHaveBeenLastCalledWith('refus', expect.objectContaining({ refus: 'jeton', raison: 'jeton' }));
    // The refusal alone schedules nothing; the server's close is what turns the status to "ko" and
    // starts the wait.
    ws.couper();
    expect(b.c.statut).toBe('ko');
    await vi.advanceTimersByTimeAsync(225);
    // The refused token is not reused: the second attempt calls the source again.
    expect(b.jeton).toHaveBeenCalledTimes(2);
    expect(FausseSocket.toutes).toHaveLength(2);
  });

  it.each(['pas_assis', 'partie_inconnue', 'proto', 'trop_de_connexions'])('a refusal %s is final: no attempt, wake-ups do nothing', async (raison) => {
    const b = await creer();
    const ws = FausseSocket.derniere().ouvrir().recevoir({ t: 'refus', raison });
    expect(b.c.statut).toBe('refus');
    expect(b.c.info.refus).toBe(raison);
    expect(ws.fermee).toBe(false); // left to the server
    ws.couper();
    b.reveil();
    // Far beyond the longest delay of 10000 ms, so a scheduled attempt would have shown itself by
    // now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FausseSocket.toutes).toHaveLength(1);
    // No "ko" follows the loss of the socket: the final refusal stays as the last status.
    expect(b.statuts).toEqual(['connexion', 'refus']);
    expect(b.retirerReveils).toHaveBeenCalled();
  });
});

describe('reconnection', () => {
  /** Delays between a lost welcomed socket and each following attempt, every attempt failing. */
  async function delais(alea: number, nombre: number): Promise<number[]> {
    // Returns the waits measured. Only the first socket was welcomed; the following ones are cut
    // before they open, so the failure counter keeps rising.
    const { ws } = await pret({ alea });
    const vus: number[] = [];
    let depuis = Date.now();
    let courante = ws;
    courante.couper();
    for (let i = 0; i < nombre; i++) {
      // Moves one millisecond at a time until another socket appears, which gives each delay to
      // the millisecond.
      while (FausseSocket.derniere() === courante) await vi.advanceTimersByTimeAsync(1);
      vus.push(Date.now() - depuis);
      courante = FausseSocket.derniere();
      depuis = Date.now();
      courante.couper();
    }
    return vus;
  }

  // The expected values fit steps of 300, 1000, 2000, 4000 and 8000 ms times a factor from 0.75 to
  // 1.25. The last step repeats: 8000 gives 6000 at one end and 10000 at the other. The second
  // source stays just under 1, as Math.random does.
  it.each([
    [0, [225, 750, 1500, 3000, 6000, 6000, 6000]],
    [0.9999999, [375, 1250, 2500, 5000, 10000, 10000, 10000]],
  ])('with the random source at %s the delays grow from 0.75 or 1.25 times 300 ms to 6000 or 10000 ms', async (alea, attendus) => {
    // fake timers, like browsers, fire a fractional delay at its whole millisecond
    const vus = await delais(alea, attendus.length);
    vus.forEach((v, i) => expect(Math.abs(v - attendus[i])).toBeLessThanOrEqual(1));
  });

  it('the counter returns to 0 on a welcome', async () => {
    const { ws } = await pret();
    ws.couper();
    await vi.advanceTimersByTimeAsync(225);
    // A second failure without a welcome makes the next wait 750 ms; a third would make it 1500.
    FausseSocket.derniere().couper();
    await vi.advanceTimersByTimeAsync(750);
    const ws3 = FausseSocket.derniere();
    ws3.ouvrir().recevoir({ t: 'bienvenue', uid: UID }).couper();
    // After the welcome the wait is back to 225 ms: nothing at 224, a new socket one millisecond
    // later. A counter that kept its value would wait far longer.
    await vi.advanceTimersByTimeAsync(224);
    expect(FausseSocket.derniere()).toBe(ws3);
    await vi.advanceTimersByTimeAsync(1);
    expect(FausseSocket.derniere()).not.toBe(ws3);
  });

  it('a wake-up while an attempt waits starts it at once with the counter at 0', async () => {
    const b = await pret();
    b.ws.couper();
    await vi.advanceTimersByTimeAsync(225);
    FausseSocket.derniere().couper();
    await vi.advanceTimersByTimeAsync(750);
    FausseSocket.derniere().couper(); // now waiting 1500 ms
    const avant = FausseSocket.toutes.length;
    // The 1500 ms wait is cut short: the new socket appears without the clock moving.
    b.reveil();
    await vi.advanceTimersByTimeAsync(0);
    expect(FausseSocket.toutes.length).toBe(avant + 1);
    FausseSocket.derniere().couper();
    // This failure waits 225 ms, the first step, which proves that the wake-up also cleared the
    // counter.
    await vi.advanceTimersByTimeAsync(225);
    expect(FausseSocket.toutes.length).toBe(avant + 2);
  });

  it('a wake-up does not double an attempt under way', async () => {
    let rendre: (j: string) => void = () => {};
    // The promise stays pending until rendre is called, which holds the attempt in its token phase
    // for the first wake-up.
    const jeton = vi.fn(() => new Promise<string>((ok) => (rendre = ok)));
    const b = await creer({ jeton });
    b.reveil();
    rendre('j');
    await vi.advanceTimersByTimeAsync(0);
    b.reveil(); // socket still connecting
    await vi.advanceTimersByTimeAsync(0);
    // Neither the wake-up during the token request nor the one during the socket's connection
    // started anything new.
    expect(jeton).toHaveBeenCalledTimes(1);
    expect(FausseSocket.toutes).toHaveLength(1);
  });

  it.each([
    [10_000, false],
    [10_001, true],
  ])('a wake-up %s ms after the last frame closes the socket: %s', async (silence, ferme) => {
    const b = await pret();
    // Stays below the first heartbeat at 5000 ms. The frame that follows restarts the measure of
    // silence, so 10 seconds count from it and not from the welcome.
    await vi.advanceTimersByTimeAsync(4000);
    b.ws.recevoir({ t: 'presence', connectes: [] });
    // Changes the date without running any timer, so the wake-up handler is what notices the
    // silence, not the heartbeat.
    vi.setSystemTime(Date.now() + silence); // no timer runs: the page was asleep
    b.reveil();
    expect(b.ws.fermee).toBe(ferme);
    // The fake close() sends no event, so "ko" shows that the client gives up the socket itself
    // without waiting for onclose.
    expect(b.c.statut).toBe(ferme ? 'ko' : 'pret');
  });

  it('frames and the close of an older socket touch nothing', async () => {
    const b = await pret();
    b.ws.couper();
    await vi.advanceTimersByTimeAsync(225);
    const ws2 = FausseSocket.derniere().ouvrir().recevoir({ t: 'bienvenue', uid: UID });
    const recus = b.c.info.recus;
    // The old socket's handlers are called directly, if still attached, so the test holds whether
    // the client removes them or ignores their calls.
    b.ws.onmessage?.({ data: JSON.stringify(etat(3)) });
    b.ws.onclose?.({});
    // Stale frames are not even counted as received.
    expect(b.c.info.recus).toBe(recus);
    expect(b.etats).toHaveLength(0);
    expect(b.c.statut).toBe('pret');
    expect(ws2.fermee).toBe(false);
  });
});

describe('requests', () => {
  it('while not ready: pas_pret at once, nothing sent', async () => {
    const b = await creer();
    // Open but not welcomed: an open socket is not enough to send a request.
    const ws = FausseSocket.derniere().ouvrir();
    expect(await b.c.lancer()).toEqual({ injoignable: true, raison: 'pas_pret' });
    expect(await b.c.jouer(1)).toEqual({ injoignable: true, raison: 'pas_pret' });
    expect(ws.types()).toEqual(['bonjour']);
    expect(b.c.chat('salut')).toBe(false);
    expect(b.c.reaction('feu')).toBe(false);
    // Returns nothing to check, so the unchanged list of sent frames is the evidence.
    b.c.actualiser();
    expect(ws.types()).toEqual(['bonjour']);
  });

  it('numbers the requests from 1 with their fields, `cle` only when given', async () => {
    const { c, ws } = await pret();
    // The promises are left unanswered on purpose; only the frames matter, and their numbers run
    // on across the different kinds of request.
    void c.lancer();
    void c.jouer(3);
    void c.quitter();
    void c.emoji('🔥', AUTRE);
    void c.emoji('🎉', AUTRE, 'k1');
    expect(ws.envoyes.filter((e) => e.t !== 'ping' && e.t !== 'bonjour')).toEqual([
      { t: 'lancer', n: 1 },
      { t: 'jouer', pion: 3, n: 2 },
      { t: 'quitter', n: 3 },
      { t: 'emoji', emoji: '🔥', cible: AUTRE, n: 4 },
      { t: 'emoji', emoji: '🎉', cible: AUTRE, cle: 'k1', n: 5 },
    ]);
  });

  it('a send that fails completes with envoi', async () => {
    const { c, ws } = await pret();
    // Set after the welcome, so the hello has already passed and only the request meets the
    // failure.
    ws.echecEnvoi = true;
    expect(await c.lancer()).toEqual({ injoignable: true, raison: 'envoi' });
  });

  // The values fit four times the latency, held between 6000 and 7500 ms: 1000 would give 4000 and
  // is raised to 6000, 1700 gives 6800, 4000 would give 16000 and is cut to 7500. Without a sample
  // the lower bound applies.
  it.each([
    [null, 6000],
    [1000, 6000],
    [1500, 6000],
    [1700, 6800],
    [1875, 7500],
    [4000, 7500],
  ])('with a smoothed latency of %s ms the reply time-out is %s ms, and a late reply is ignored', async (l, delai) => {
    const { c, ws } = await pret();
    if (l != null) latence(ws, l);
    let r: ResultatRequeteJeu | null = null;
    void c.lancer().then((x) => (r = x));
    // One millisecond short of the limit the request must still be pending, which pins the
    // time-out exactly.
    await vi.advanceTimersByTimeAsync(delai - 1);
    expect(r).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r).toEqual({ tropLong: true });
    // Request 1 is no longer waiting, so its reply must not replace the result already given.
    ws.recevoir({ t: 'reponse', n: 1, ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(r).toEqual({ tropLong: true });
  });

  // Each row names two rival events in the order they occur; the first decides the result and the
  // second must change nothing.
  it.each([
    ['reply, then its timer', ['reponse', 'minuterie'], { t: 'reponse', n: 1, ok: false, erreur: 'not_your_turn' }],
    ['timer, then the reply', ['minuterie', 'reponse'], { tropLong: true }],
    ['close, then the reply', ['coupure', 'reponse'], { injoignable: true, raison: 'coupure' }],
    ['reply, then the close', ['reponse', 'coupure'], { t: 'reponse', n: 1, ok: false, erreur: 'not_your_turn' }],
    ['fermer, then the reply', ['fermer', 'reponse'], { injoignable: true, raison: 'fermeture' }],
  ])('a request completes exactly once: %s', async (_n, ordre, attendu) => {
    const { c, ws } = await pret();
    const fin = vi.fn();
    void c.lancer().then(fin);
    for (const e of ordre) {
      if (e === 'reponse') ws.recevoir({ t: 'reponse', n: 1, ok: false, erreur: 'not_your_turn' });
      if (e === 'minuterie') await vi.advanceTimersByTimeAsync(6000);
      if (e === 'coupure') ws.couper();
      if (e === 'fermer') c.fermer();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Leaves enough time for a reply timer that was not cancelled to run out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fin).toHaveBeenCalledTimes(1);
    // A promise settles once, so the value is what shows which of the two events won.
    expect(fin).toHaveBeenCalledWith(attendu);
  });

  it('a reply for no pending request is ignored', async () => {
    const { c, ws } = await pret();
    ws.recevoir({ t: 'reponse', n: 9, ok: true });
    expect(c.pret).toBe(true);
  });

  // Three conditions must hold together: the state arrived after the request was sent, its par is
  // the player's own uid, and the reply has ok true. Each of the last three rows breaks one of
  // them.
  it.each([
    ['an own state after the request', 'apres', UID, true, true],
    ['an own state before the request', 'avant', UID, true, false],
    ['another player’s state', 'apres', AUTRE, true, false],
    ['a refused request', 'apres', UID, false, false],
  ])('the reply carries game and seats only for %s', async (_n, quand, par, ok, attache) => {
    const { c, ws } = await pret();
    // A last_dice of 6 differs from the default null, so the comparison below recognises this very
    // state.
    const propre = etat(2, { par, cause: 'lancer', game: { ...etat(2).game, last_dice: 6 } });
    if (quand === 'avant') ws.recevoir(propre);
    const p = c.lancer();
    if (quand === 'apres') ws.recevoir(propre);
    ws.recevoir({ t: 'reponse', n: 1, ok, resultat: { ok } });
    const r = (await p) as Record<string, unknown>;
    expect(r.t).toBe('reponse');
    if (attache) {
      expect(r.game).toEqual(propre.game);
      expect(r.seats).toEqual(propre.seats);
    } else {
      expect(r).not.toHaveProperty('game');
      expect(r).not.toHaveProperty('seats');
    }
  });

  it('fermer completes pending requests with fermeture, closes the socket and reports nothing afterwards', async () => {
    const b = await pret();
    const p = b.c.lancer();
    // Counted before fermer(), so the equality below also shows that closing reports no status of
    // its own.
    const n = b.surStatut.mock.calls.length;
    b.c.fermer();
    expect(await p).toEqual({ injoignable: true, raison: 'fermeture' });
    expect(b.ws.fermee).toBe(true);
    expect(b.retirerReveils).toHaveBeenCalled();
    // A pong normally reports the status each time, so it would reveal a handler that still
    // listens.
    b.ws.recevoir({ t: 'pong', c: Date.now(), s: 1 });
    b.ws.couper();
    // The bench keeps the callback even after its removal, so this checks that a late wake-up is
    // harmless too.
    b.reveil();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.surStatut.mock.calls.length).toBe(n);
    expect(FausseSocket.toutes).toHaveLength(1);
    expect(await b.c.lancer()).toEqual({ injoignable: true, raison: 'pas_pret' });
  });

  it('fermer during the token request opens nothing', async () => {
    let rendre: (j: string) => void = () => {};
    const b = await creer({ jeton: () => new Promise<string>((ok) => (rendre = ok)) });
    b.c.fermer();
    // The token arrives after the closure; the client must notice this once its wait ends and
    // build no socket.
    rendre('j');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FausseSocket.toutes).toHaveLength(0);
  });
});

describe('heartbeat and silence', () => {
  // The values fit 8000 ms plus six times the latency, held between 12000 and 25000: 500 would
  // give 11000 and is raised, 3000 would give 26000 and is cut.
  it.each([
    [null, 12_000],
    [500, 12_000],
    [1000, 14_000],
    [2000, 20_000],
    [3000, 25_000],
  ])('with a smoothed latency of %s ms the silence limit is %s ms', async (l, limite) => {
    // heartbeats fall at 5000, 10000 … 30000 ms; the last frame comes `limite` (+1) before 30000
    for (const exces of [0, 1]) {
      FausseSocket.toutes = [];
      const { c, ws } = await pret();
      const debut = Date.now();
      if (l != null) latence(ws, l);
      // With a limit of 12000 the last frame falls at 18000 or 17999 ms. The heartbeat at 30000
      // then sees a silence of exactly 12000, which is tolerated, or of 12001, which closes the
      // socket.
      const dernier = debut + 30_000 - limite - exces;
      // A frame every 4000 ms keeps the connection alive until the chosen last one.
      while (Date.now() + 4000 < dernier) {
        await vi.advanceTimersByTimeAsync(4000);
        ws.recevoir({ t: 'presence', connectes: [] });
      }
      await vi.advanceTimersByTimeAsync(dernier - Date.now());
      ws.recevoir({ t: 'presence', connectes: [] });
      // Silence is judged on heartbeats, so the socket is still open one millisecond before the
      // decisive one.
      await vi.advanceTimersByTimeAsync(debut + 29_999 - Date.now());
      expect(ws.fermee).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ws.fermee).toBe(exces === 1);
      expect(c.statut).toBe(exces === 1 ? 'ko' : 'pret');
      // Both passes share the fake clock; closing stops this connection's timers before the next
      // pass starts.
      c.fermer();
    }
  });

  it('pings every 5000 ms while the socket is open, counted in envoyes', async () => {
    const { c, ws } = await pret();
    await vi.advanceTimersByTimeAsync(1000); // the five welcome pings
    expect(c.info.envoyes).toBe(5);
    for (let i = 0; i < 3; i++) {
      // Pings get no answer from the fake socket, so a frame before each step keeps the silence
      // below its limit.
      ws.recevoir({ t: 'presence', connectes: [] });
      await vi.advanceTimersByTimeAsync(5000);
    }
    // Five welcome pings plus the heartbeats at 5000, 10000 and 15000 ms.
    expect(ws.envoyes.filter((e) => e.t === 'ping')).toHaveLength(8);
    expect(c.info.envoyes).toBe(8);
  });
});

describe('latency and clock', () => {
  it('smooths the latency 0.7 / 0.3 rounded, keeps the offset of the best of the last 12, and reports every pong', async () => {
    const b = await pret();
    const { c, ws } = b;
    // Before any pong there is no clock offset, and the conversion gives null rather than a guess.
    expect(c.versLocal(1000)).toBeNull();
    const attendues: [number, number][] = [];
    const suite: [number, number][] = [
      // [round trip, server ahead by]
      [100, 5000],
      [200, 9000],
      [50, 3000],
      [80, 7000],
    ];
    let moyenne: number | null = null;
    for (const [rtt, avance] of suite) {
      const c0 = Date.now();
      await vi.advanceTimersByTimeAsync(rtt);
      const n = b.surStatut.mock.calls.length;
      // The server's stamp is placed halfway through the round trip, then moved ahead by avance,
      // so the offset worked out from this pong is exactly avance.
      ws.recevoir({ t: 'pong', c: c0, s: c0 + rtt / 2 + avance });
      // From 100, a sample of 200 gives 70 + 60 = 130, then 50 gives 91 + 15 = 106, then 80 gives
      // 74.2 + 24 = 98.2, rounded to 98.
      moyenne = moyenne == null ? rtt : Math.round(0.7 * moyenne + 0.3 * rtt);
      attendues.push([rtt, moyenne]);
      expect([c.info.latence, c.info.latenceMoyenne]).toEqual([rtt, moyenne]);
      expect(b.surStatut.mock.calls.length).toBe(n + 1);
      expect(b.surStatut).toHaveBeenLastCalledWith('pret', expect.objectContaining({ latence: rtt }));
    }
    expect(attendues.map((a) => a[1])).toEqual([100, 130, 106, 98]);
    // The offset comes from the shortest round trip, 50 ms, and not from the latest pong, which
    // would give 7000.
    expect(c.info.ecartHorloge).toBe(3000);
    // Server time minus the offset: 10000 - 3000 = 7000.
    expect(c.versLocal(10_000)).toBe(7000);
    expect(c.versLocal('10000')).toBeNull();
    expect(c.versLocal(NaN)).toBeNull();
    // the 50 ms sample falls out after 12 newer ones
    for (let i = 0; i < 11; i++) {
      const c0 = Date.now();
      await vi.advanceTimersByTimeAsync(90);
      ws.recevoir({ t: 'pong', c: c0, s: c0 + 45 + 1000 });
    }
    expect(c.info.ecartHorloge).toBe(7000);
    // A round trip of 60 ms beats the 90 ms samples. Its midpoint is 30 ms ago and the stamp lies
    // 200 ms before that, so the offset is negative.
    ws.recevoir({ t: 'pong', c: Date.now() - 60, s: Date.now() - 30 - 200 });
    expect(c.info.ecartHorloge).toBe(-200);
    // a pong without a number still reports the status
    const n = b.surStatut.mock.calls.length;
    ws.recevoir({ t: 'pong', c: 'x' });
    expect(b.surStatut.mock.calls.length).toBe(n + 1);
  });
});

describe('states and deltas', () => {
  // Builds a change from version de to version v in epoch e1; d.g holds only the game fields that
  // change.
  const delta = (de: number, v: number, extra: Record<string, unknown> = {}) => ({
    t: 'maj', partie: 'p1', ep: 'e1', de, v, d: { g: { last_dice: 4 } }, par: AUTRE, cause: 'lancer', s: 9, ...extra,
  });

  it.each([
    ['no state held', false, delta(1, 2)],
    ['another epoch', true, delta(1, 2, { ep: 'e2' })],
    ['a start that is not the held version', true, delta(2, 3)],
    ['no delta', true, delta(1, 2, { d: undefined })],
  ])('a delta with %s asks for the full state and delivers nothing', async (_n, tenu, m) => {
    const { c, ws, etats } = await pret();
    // Holds version 1 of epoch e1, so each of the later rows fails on one mismatch only.
    if (tenu) ws.recevoir(etat(1));
    const avant = etats.length;
    ws.recevoir(m);
    expect(etats.length).toBe(avant);
    expect(c.info.reprises).toBe(1);
    // The request for the full state is the last frame sent, and it carries no request number.
    expect(ws.envoyes[ws.envoyes.length - 1]).toEqual({ t: 'reprendre' });
  });

  it('applies a delta to the held state and delivers the whole state', async () => {
    const { c, ws, etats } = await pret();
    ws.recevoir(etat(1));
    ws.recevoir(delta(1, 2));
    const e = etats[1];
    // par, cause and s come from the delta, while revanche keeps its held value because the delta
    // has no r.
    expect(e).toMatchObject({ t: 'etat', partie: 'p1', ep: 'e1', v: 2, par: AUTRE, cause: 'lancer', s: 9, revanche: null });
    expect(e).not.toHaveProperty('d');
    expect(e).not.toHaveProperty('de');
    expect(e.game.last_dice).toBe(4);
    // mode is absent from the delta: the game is merged field by field, not replaced.
    expect(e.game.mode).toBe('classic');
    expect(e.recu).toBe(Date.now());
    expect(c.info.majs).toBe(1);
    // the next delta starts from the new version
    ws.recevoir(delta(2, 3, { d: { s: { [UID]: { pawns: [0, -1, -1, -1] } }, r: { id: 'p2', status: 'waiting' } } }));
    // Seat changes are keyed by player id and find their seat in the held list.
    expect(etats[2].seats[0].pawns).toEqual([0, -1, -1, -1]);
    // This delta has no g, so the die from the previous one remains: changes accumulate on the
    // held state.
    expect(etats[2].game.last_dice).toBe(4);
    expect(etats[2].revanche).toEqual({ id: 'p2', status: 'waiting' });
  });

  it('a delta from the held version to itself delivers the held state as the requester’s own', async () => {
    const { c, ws, etats } = await pret();
    // This full state has par null and comes before the request, so it could not by itself be
    // attached to the reply.
    ws.recevoir(etat(5, { game: { ...etat(5).game, last_dice: 3 } }));
    const p = c.lancer();
    ws.recevoir(delta(5, 5, { par: UID, d: {} }));
    expect(etats[1]).toMatchObject({ v: 5, par: UID, cause: 'lancer' });
    expect(etats[1].game.last_dice).toBe(3);
    expect(c.info.majs).toBe(1);
    ws.recevoir({ t: 'reponse', n: 1, ok: true, resultat: {} });
    // The empty delta named the player as its author, so the reply carries the held game although
    // nothing in it changed.
    expect(((await p) as { game?: unknown }).game).toEqual(etats[0].game);
  });

  it('a state without a version is delivered but not held', async () => {
    const { ws, etats, c } = await pret();
    // With no version to start from, the next delta cannot be applied and a full state is
    // requested.
    ws.recevoir({ ...etat(1), v: null });
    expect(etats).toHaveLength(1);
    ws.recevoir(delta(1, 2));
    expect(c.info.reprises).toBe(1);
  });
});

describe('other messages', () => {
  it('hands presence, reactions, stickers and chat to their handlers, and drops what does not fit', async () => {
    const surPresence = vi.fn();
    const surReaction = vi.fn();
    const surEmoji = vi.fn();
    const surChat = vi.fn();
    const { c, ws } = await pret({ surPresence, surReaction, surEmoji, surChat });
    const ligne = { id: 'e1', game_id: 'p1', de: AUTRE, a: UID, emoji: '🔥' };
    const trames: unknown[] = [
      { t: 'presence', connectes: [UID], spectateurs: 2 },
      { t: 'presence', connectes: [UID, AUTRE] },
      { t: 'presence', connectes: 'x' },
      { t: 'reaction', code: 'feu', id: 'r1', de: AUTRE, pseudo: 'Ali', cible: UID, extra: 1 },
      { t: 'reaction', code: 3 },
      { t: 'emoji', ligne },
      { t: 'emoji' },
      { t: 'chat', id: 'm1', de: AUTRE, pseudo: 'Ali', texte: 'yo', a: 1 },
      { t: 'chat_historique', messages: [] },
      { t: 'chat_refus', raison: 'lien' },
      { t: 'inconnu' },
      'pas du json',
    ];
    for (const t of trames) ws.recevoir(t);
    // A missing spectateurs becomes null, and the frame whose connectes is not a list never
    // reaches the handler.
    expect(surPresence.mock.calls).toEqual([[[UID], 2], [[UID, AUTRE], null]]);
    // The unknown field extra is removed, and the reaction whose code is a number is dropped.
    expect(surReaction.mock.calls).toEqual([[{ code: 'feu', id: 'r1', de: AUTRE, pseudo: 'Ali', cible: UID }]]);
    expect(surEmoji.mock.calls).toEqual([[ligne]]);
    // The three kinds of chat frame share one handler, which tells them apart by t.
    expect(surChat.mock.calls.map((a) => a[0].t)).toEqual(['chat', 'chat_historique', 'chat_refus']);
    // The 1 is the welcome. Frames that are unknown, ill-formed or not JSON still count as
    // received.
    expect(c.info.recus).toBe(1 + trames.length);
  });

  // The limit is in UTF-16 units, and an emoji takes two. After 199 letters it would end at 201,
  // so it is left out whole; after 198 it ends at exactly 200 and stays.
  it.each([
    ['250 characters', 'a'.repeat(250), 'a'.repeat(200)],
    ['an emoji across the limit', 'a'.repeat(199) + '😀' + 'b', 'a'.repeat(199)],
    ['an emoji that ends at the limit', 'a'.repeat(198) + '😀' + 'b', 'a'.repeat(198) + '😀'],
    ['a short text', 'salut', 'salut'],
  ])('chat cuts %s to 200 units without a broken character', async (_n, texte, envoye) => {
    const { c, ws } = await pret();
    expect(c.chat(texte)).toBe(true);
    expect(ws.envoyes[ws.envoyes.length - 1]).toEqual({ t: 'chat', texte: envoye });
  });

  it('chat and reaction carry the target only when given', async () => {
    const { c, ws } = await pret();
    c.chat('yo', AUTRE);
    c.reaction('feu');
    c.reaction('dort', AUTRE);
    c.actualiser();
    // toEqual treats an undefined cible as absent, but the frames were parsed from JSON, so a
    // cible of null would be caught.
    expect(ws.envoyes.filter((e) => e.t !== 'ping' && e.t !== 'bonjour')).toEqual([
      { t: 'chat', texte: 'yo', cible: AUTRE },
      { t: 'reaction', code: 'feu' },
      { t: 'reaction', code: 'dort', cible: AUTRE },
      { t: 'actualiser' },
    ]);
  });
});
