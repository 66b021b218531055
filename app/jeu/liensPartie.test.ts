/*
 * Drives the links with fake channels, a fake game connection, a fake window and a fake clock, and
 * checks what they do to the state's receivers and the counters. monter builds one set of links
 * and returns the handles a test needs: a test reports channel or connection statuses by hand,
 * advances the time, then reads the channel list, the counters and the mock calls. Nothing happens
 * before demarrer, and abonner must follow it when a test needs subscribed channels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerLiensPartie, type ConnexionPartie, type FenetreLiens } from './liensPartie';
import { creerDiagnosticsPartie } from './diagnosticsPartie';
import type { EtatPartie } from './etatPartie';
import type { InfoStatutJeu, OptionsConnexionJeu } from '../core/connexionServeurJeu';

const ID = '11111111-1111-4111-8111-111111111111';
const MOI = 'moi';

/**
 * Records the handlers instead of connecting. on and subscribe return the channel itself because
 * the links chain these calls, and statut stays null until subscribe has handed its callback over.
 */
class FauxCanal {
  statut: ((s: string) => void) | null = null;
  ecoutes: Array<{ type: string; filtre: { event?: string; table?: string }; cb: (m: unknown) => void }> = [];
  constructor(readonly topic: string, readonly o?: unknown) {}
  on(type: string, filtre: { event?: string }, cb: (m: unknown) => void) {
    this.ecoutes.push({ type, filtre, cb });
    return this;
  }
  subscribe(cb: (s: string) => void) {
    this.statut = cb;
    return this;
  }
  send = vi.fn(async () => 'ok');
  /**
   * Delivers a payload to the broadcast handlers registered for that event, wrapped as the links
   * expect it; handlers for database changes are skipped.
   */
  diffuser(event: string, payload: unknown) {
    for (const e of this.ecoutes) if (e.type === 'broadcast' && e.filtre.event === event) e.cb({ payload });
  }
}

function monter(o: { adresse?: string | null } = {}) {
  const canaux: FauxCanal[] = [];
  let battement: ((s: string, l?: number) => void) | null = null;
  const client = {
    channel: (nom: string, opts?: unknown) => {
      const c = new FauxCanal(nom, opts);
      canaux.push(c);
      return c;
    },
    // Takes the channel out before the async function first yields, so a test can see the list
    // shrink without awaiting.
    removeChannel: async (c: FauxCanal) => {
      const i = canaux.indexOf(c);
      if (i >= 0) canaux.splice(i, 1);
      return 'ok';
    },
    getChannels: () => [...canaux],
    surBattement: (f: ((s: string, l?: number) => void) | null) => { battement = f; },
  };
  const diagnostics = creerDiagnosticsPartie();
  const etat = {
    partieAffichee: { status: 'playing' },
    derniereReception: Date.now(),
    // Counts into the same diagnostics object the links receive, which is where n() reads the
    // counters from.
    compter: (cle: string) => { diagnostics.n[cle] = (diagnostics.n[cle] ?? 0) + 1; },
    notifier: vi.fn(),
    relirePartie: vi.fn(async () => {}),
    recevoirDe: vi.fn(),
    recevoirEtat: vi.fn(),
    recevoirCoup: vi.fn(async () => {}),
    recevoirSiege: vi.fn(),
    recevoirPartie: vi.fn(),
    recevoirEtatServeur: vi.fn(),
    recevoirPresence: vi.fn(),
    oublierPresence: vi.fn(),
  };
  const connexion = { pret: false, fermer: vi.fn(), versLocal: () => null } as unknown as ConnexionPartie & { pret: boolean };
  let options: OptionsConnexionJeu | null = null;
  const ecouteurs: Record<string, Array<() => void>> = {};
  const fenetre: FenetreLiens & { visibleEtat: boolean; en: boolean } = {
    visibleEtat: true,
    en: true,
    en_ligne() { return this.en; },
    visible() { return this.visibleEtat; },
    ecouter(type, f) {
      (ecouteurs[type] ??= []).push(f);
      return () => {};
    },
  };
  let suffixe = 0;
  const liens = creerLiensPartie({
    etat: etat as unknown as EtatPartie,
    diagnostics,
    gameId: ID,
    myId: MOI,
    spectateur: false,
    client: client as never,
    adresse: o.adresse === undefined ? null : o.adresse,
    ouvrirConnexion: (op) => {
      options = op;
      return connexion;
    },
    jeton: async () => 'jeton',
    siteTest: false,
    // Numbered suffixes make the feed channel's name tell how many times the channels have been
    // created: s1 after the start, s2 after one recreation.
    idAleatoire: () => 's' + ++suffixe,
    fenetre,
  });
  const statut = (s: string, info: Partial<InfoStatutJeu> = {}) => {
    // The connection's flag is set before the callback runs, and the switch timer checks pret
    // again when it fires.
    (connexion as { pret: boolean }).pret = s === 'pret';
    options!.surStatut!(s as never, { latence: null, latenceMoyenne: null, reconnexions: 0, refus: null, ...info } as InfoStatutJeu);
  };
  const noms = () => canaux.map((c) => c.topic).sort();
  const abonner = async () => {
    // Advancing by zero lets pending promises finish, such as the removal of a leftover channel,
    // before the channels are told they are subscribed.
    await vi.advanceTimersByTimeAsync(0);
    for (const c of [...canaux]) c.statut?.('SUBSCRIBED');
  };
  return { liens, etat, canaux, client, diagnostics, connexion, statut, noms, abonner, fenetre, ecouteurs, battement: (s: string) => battement?.(s), n: (k: string) => diagnostics.n[k] ?? 0 };
}

beforeEach(() => {
  // The fake clock also replaces Date.now, so the links' stored times and their timers move
  // together.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 28, 6));
});
afterEach(() => vi.useRealTimers());

describe('game screen links', () => {
  it('drops the channels 3000 ms after the last ready report and takes them back at once, with a re-read, on any other status', async () => {
    const m = monter({ adresse: 'ws://localhost/jeu/v1' });
    // A channel left by an earlier screen of the game is removed first.
    m.client.channel('partie-' + ID);
    m.liens.demarrer();
    await m.abonner();
    expect(m.noms()).toEqual(['game-' + ID + '-s1', 'partie-' + ID]);
    m.statut('pret');
    await vi.advanceTimersByTimeAsync(2000);
    // A second ready report at 2000 ms restarts the 3000 ms count, so the channels go at 5000 ms
    // and not at 3000.
    m.statut('pret', { latenceMoyenne: 20 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.canaux).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([m.canaux.length, m.liens.serveurSeul, m.n('srv_seul')]).toEqual([0, true, 1]);
    // The silence threshold is 15 s while the connection is ready (from its last report).
    const lectures = m.etat.relirePartie.mock.calls.length;
    // The last report came at 2000 ms. This step ends at 16000, where 14 s of silence is below the
    // threshold; the tick at 17000 sees exactly 15 s, which is not above it, and the one at 18000
    // re-reads.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(m.etat.relirePartie.mock.calls.length).toBe(lectures);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(m.etat.relirePartie.mock.calls.length).toBe(lectures + 1);
    // A heartbeat timeout while the game server carries the game changes nothing.
    m.battement('timeout');
    expect(m.liens.debutCoupure).toBeNull();
    m.statut('ko');
    await vi.advanceTimersByTimeAsync(0);
    expect([m.noms(), m.liens.serveurSeul, m.n('srv_retour_canaux'), m.n('srv_ko')]).toEqual([['game-' + ID + '-s2', 'partie-' + ID], false, 1, 1]);
    expect(m.etat.relirePartie.mock.calls.length).toBeGreaterThan(lectures);
    m.liens.arreter();
    expect([m.canaux.length, m.connexion.fermer]).toEqual([0, m.connexion.fermer]);
    expect(m.connexion.fermer).toHaveBeenCalled();
  });

  it('without an address has no connection, keeps the channels and re-reads after 5 s of silence', async () => {
    const m = monter();
    m.liens.demarrer();
    await m.abonner();
    expect(m.liens.connexion).toBeNull();
    const apres = m.etat.relirePartie.mock.calls.length;
    // At the 5000 ms tick the silence equals the threshold and the comparison is strict, so the
    // re-read falls on the next tick, at 6000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.etat.relirePartie.mock.calls.length).toBe(apres);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.etat.relirePartie.mock.calls.length).toBe(apres + 1);
    expect(m.canaux).toHaveLength(2);
  });

  it('shows the pill after 1500 ms of breakage, recreates both channels at 12 s, and recreates a closed channel 2 s later', async () => {
    const m = monter();
    m.liens.demarrer();
    await m.abonner();
    const partie = m.canaux.find((c) => c.topic.startsWith('partie-'))!;
    partie.statut!('CHANNEL_ERROR');
    await vi.advanceTimersByTimeAsync(1400);
    expect(m.liens.pastilleReconnexion).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(m.liens.pastilleReconnexion).toBe(true);
    // This reaches 12000 ms after the error. The watchdog asks for more than 12000, so nothing is
    // recreated until its tick at 13000.
    await vi.advanceTimersByTimeAsync(10_400);
    expect(m.liens.generationCanaux).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([m.liens.generationCanaux, m.noms()]).toEqual([1, ['game-' + ID + '-s2', 'partie-' + ID]]);
    // The broken time counts again from the recreation.
    for (const c of m.canaux) c.statut!('CHANNEL_ERROR');
    expect(m.liens.pastilleReconnexion).toBe(false);
    await m.abonner();
    expect([m.liens.debutCoupure, m.liens.pastilleReconnexion]).toEqual([null, false]);

    const base = m.canaux.find((c) => c.topic.startsWith('game-'))!;
    base.statut!('CLOSED');
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.noms()).toContain(base.topic);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.noms()).toEqual(['game-' + ID + '-s3', 'partie-' + ID]);
  });

  it('counts its own broadcasts without applying them, and hands the others’ on', async () => {
    const m = monter();
    m.liens.demarrer();
    await m.abonner();
    const partie = m.canaux.find((c) => c.topic.startsWith('partie-'))!;
    for (const ev of ['de', 'etat', 'coup']) {
      partie.diffuser(ev, { de: MOI });
      partie.diffuser(ev, { de: 'autre' });
    }
    expect([m.n('recu_de'), m.n('recu_etat'), m.n('recu_coup')]).toEqual([2, 2, 2]);
    expect([m.etat.recevoirDe, m.etat.recevoirEtat, m.etat.recevoirCoup].map((f) => f.mock.calls.map((c) => (c[0] as { de: string }).de))).toEqual([['autre'], ['autre'], ['autre']]);
  });

  it('turns the weak-link flag on above 900 ms and off at 600 ms or less', () => {
    const m = monter({ adresse: 'ws://localhost/jeu/v1' });
    m.liens.demarrer();
    // The flag keeps its value between the limits: 700 and 601 leave it on after 901, 600 clears
    // it, and 899 is not enough to set it again. No time passes here, so the switch to the server
    // alone does not fire.
    const suite = [[850, false], [901, true], [700, true], [601, true], [600, false], [899, false]] as const;
    expect(suite.map(([l]) => (m.statut('pret', { latenceMoyenne: l }), m.liens.connexionFaible))).toEqual(suite.map(([, f]) => f));
  });

  it('re-reads on focus, on becoming visible and on coming back online', () => {
    const m = monter();
    m.liens.demarrer();
    // Taken after the start, so the opening read is left out. The three reads counted below come
    // from focus, visibility and online; offline changes the flag without reading.
    const avant = m.etat.relirePartie.mock.calls.length;
    m.ecouteurs.focus[0]();
    m.ecouteurs.visibilitychange[0]();
    m.ecouteurs.offline[0]();
    expect(m.liens.enLigne).toBe(false);
    m.ecouteurs.online[0]();
    expect([m.liens.enLigne, m.etat.relirePartie.mock.calls.length - avant]).toEqual([true, 3]);
    m.fenetre.visibleEtat = false;
    m.ecouteurs.focus[0]();
    expect(m.etat.relirePartie.mock.calls.length - avant).toBe(3);
  });
});
