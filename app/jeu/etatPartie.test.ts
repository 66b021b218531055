/*
 * Drives the game screen's state with a faked clock, backend and animator, and checks what it
 * shows when reads, broadcasts and seat rows arrive late, twice, out of order or malformed. monter
 * builds the state with its fakes; a typical test then sets the seats, runs a first read and sends
 * events. Reads, animations and waits finish only when a test moves the time. Results come from
 * the public fields and from the diagnostic counts, which tell a refused event from an accepted
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerEtatPartie, suivreOccupants, type Animateur } from './etatPartie';
import { creerDiagnosticsPartie } from './diagnosticsPartie';
import { creerHorlogeServeur } from '../core/horloge';
import type { Game, GamePlayer } from '../core/regles/enregistrements';

const ID = '11111111-1111-4111-8111-111111111111';
const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * The fake clock starts here, and records are dated by offsets from it: a negative one lies in the
 * past, and T0 + 10 is newer than the opening state.
 */
const T0 = Date.UTC(2026, 11, 28, 6, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

function partie(o: Partial<Game> = {}): Game {
  return { id: ID, status: 'playing', mode: 'classic', mise: 100, max_players: 2, current_turn: A, turn_started_at: iso(T0 - 10_000), ...o };
}
function siege(player_id: string, color: 'yellow' | 'red', pawns: number[], moved_at: number | null = null, pseudo = player_id === A ? 'Awa' : 'Bako'): GamePlayer {
  return { player_id, color, play_order: color === 'yellow' ? 1 : 2, pawns, missed_turns: 0, moved_at: moved_at === null ? null : iso(moved_at), rang: null, profiles: { pseudo, avatar_color: null } };
}

/** A backend whose reads answer what the test sets, one answer per call when a list is given. */
function fauxBackend() {
  const b = {
    game: null as Game | null,
    seats: [] as GamePlayer[],
    retardLecture: [] as number[],
    rpcs: [] as Array<[string, Record<string, unknown> | undefined]>,
    reponsesRpc: {} as Record<string, unknown[]>,
    from(table: string) {
      // A delay is taken when the query is created, one per table read, in call order. An empty
      // list means 0 ms, which still needs the fake timers to run.
      const retard = b.retardLecture.length ? b.retardLecture.shift()! : 0;
      const q = {
        select: () => q,
        eq: () => q,
        order: () => q,
        maybeSingle: () => q,
        then(res: (v: { data: unknown; error: null }) => unknown) {
          // The record is chosen when then is called, before the delay, so a slow answer can be
          // out of date on arrival. The clone keeps the state from sharing pawns arrays with the
          // fake.
          const data = table === 'games' ? b.game : b.seats;
          return new Promise((r) => setTimeout(r, retard)).then(() => res({ data: structuredClone(data), error: null }));
        },
      };
      return q;
    },
    rpc(nom: string, params?: Record<string, unknown>) {
      b.rpcs.push([nom, params]);
      // Answers are used up one by one until the last, which repeats: a single entry serves any
      // number of calls. An unlisted name gives undefined data.
      const l = b.reponsesRpc[nom] ?? [];
      return Promise.resolve({ data: l.length > 1 ? l.shift() : l[0], error: null });
    },
  };
  return b;
}

/** An animator that takes 100 ms per call and lands every listed pawn. */
function fauxAnimateur() {
  const appels: Array<Record<string, number>> = [];
  const animer: Animateur = async (positions, cibles, redessiner) => {
    appels.push({ ...cibles });
    await new Promise((r) => setTimeout(r, 100));
    for (const [k, v] of Object.entries(cibles)) if (k in positions) positions[k] = v;
    redessiner();
  };
  return { animer, appels };
}

function monter(o: { game?: Game; animer?: Animateur } = {}) {
  const backend = fauxBackend();
  const anim = fauxAnimateur();
  // The clock's server call answers the faked time, so a synchronisation finds both clocks in
  // agreement. A test that needs a measured clock has to ask for it.
  const horloge = creerHorlogeServeur({ appelServeurNow: async () => ({ data: new Date().toISOString(), error: null }) });
  const diagnostics = creerDiagnosticsPartie();
  const son = vi.fn();
  const g = o.game ?? partie();
  backend.game = g;
  const e = creerEtatPartie({ game: g, myId: A, backend, horloge, animer: o.animer ?? anim.animer, diagnostics, sonLancerDe: son });
  return { e, backend, anim, horloge, diagnostics, son, n: (cle: string) => diagnostics.n[cle] ?? 0 };
}

/** Lets every timer run, then waits for the promise. */
async function fini<T>(p: Promise<T>): Promise<T> {
  // Awaiting p first would hang, since its timers move only here.
  await vi.runAllTimersAsync();
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('game screen state', () => {
  it('opens on a roll already in the record without replaying it, and keeps one positions map through the game', async () => {
    const m = monter({ game: partie({ last_dice: 4, dice_owner: A, rolled_at: iso(T0 - 2000), must_move: true }) });
    const carte = m.e.positions;
    m.backend.seats = [siege(A, 'yellow', [5, -1, -1, -1], T0 - 3000), siege(B, 'red', [-1, -1, -1, -1])];
    await fini(m.e.relirePartie());
    // The roll was in the record the state opened with: no sound, no animation, and the pawn
    // stands on 5 at once.
    expect([m.e.de.rollId, m.son.mock.calls.length, m.anim.appels.length]).toEqual([0, 0, 0]);
    expect(m.e.positions['yellow-0']).toBe(5);
    // A later roll and a move go through the same map object.
    m.e.proposerEtat(partie({ last_dice: 3, dice_owner: A, rolled_at: iso(T0 + 10), must_move: false, turn_started_at: iso(T0 + 10) }), [siege(A, 'yellow', [8, -1, -1, -1], T0 + 10), siege(B, 'red', [-1, -1, -1, -1])]);
    await vi.runAllTimersAsync();
    expect([m.e.de.rollId, m.son.mock.calls.length, m.e.positions['yellow-0']]).toEqual([1, 1, 8]);
    // toBe compares identity: code that holds the map must go on seeing the pawns move.
    expect(m.e.positions).toBe(carte);
  });

  it('takes or drops each broadcast roll and state by its checks, and never believes a broadcast end', async () => {
    const m = monter({ game: partie({ last_dice: 6, dice_owner: B, rolled_at: iso(T0 - 1000) }) });
    m.backend.seats = [siege(A, 'yellow', [-1, -1, -1, -1]), siege(B, 'red', [-1, -1, -1, -1])];
    await fini(m.e.relirePartie());
    // Sender and dice owner are the same player unless a case separates them, as the third one
    // does by sending B's roll from A.
    const de = (o: Partial<Game>, de = B) => ({ de, game: partie({ dice_owner: de, last_dice: 2, ...o }) });
    const cas: Array<[string, () => void, string]> = [
      ['the pending roll again', () => m.e.recevoirDe(de({ rolled_at: iso(T0 - 1000) })), 'de_rejet_ancien'],
      ['another game', () => m.e.recevoirDe({ de: B, game: { ...partie({ dice_owner: B }), id: 'x' } }), 'de_rejet_partie'],
      ['someone else’s roll', () => m.e.recevoirDe({ de: A, game: partie({ dice_owner: B, rolled_at: iso(T0 + 5) }) }), 'de_rejet_partie'],
      ['a finished game', () => m.e.recevoirDe(de({ rolled_at: iso(T0 + 5), status: 'finished' })), 'de_rejet_statut'],
      ['a winner', () => m.e.recevoirDe(de({ rolled_at: iso(T0 + 5), winner_id: B })), 'de_rejet_statut'],
      ['a state of a finished game', () => m.e.recevoirEtat({ de: B, game: partie({ status: 'finished', winner_id: B }), seats: [] }), 'etat_rejet_statut'],
      ['4 s ahead of an unmeasured clock', () => m.e.recevoirDe(de({ rolled_at: iso(T0 + 4000) })), 'de_ok'],
    ];
    for (const [nom, f, cle] of cas) {
      const avant = m.n(cle);
      f();
      expect([nom, m.n(cle) - avant]).toEqual([nom, 1]);
    }
    // Once the clock is measured, a roll dated 8 s ahead is refused as future; before that, 4 s
    // ahead was let through.
    await m.horloge.synchroniserHorloge();
    m.e.recevoirDe(de({ rolled_at: iso(T0 + 8000) }));
    expect(m.n('de_rejet_futur')).toBe(1);
    await vi.runAllTimersAsync();
    expect(m.e.partieAffichee.status).toBe('playing');
    expect(m.e.partieAffichee.winner_id).toBeUndefined();
  });

  it('ignores a malformed move broadcast, drops one that waits over 2 s for the lock, and shows an override for 5 s', async () => {
    const m = monter();
    m.backend.seats = [siege(A, 'yellow', [10, -1, -1, -1], T0 - 5000), siege(B, 'red', [-1, -1, -1, -1])];
    await fini(m.e.relirePartie());
    await m.e.recevoirCoup({ de: B, targets: { 'purple-0': 3 }, depart: Date.now() });
    await m.e.recevoirCoup({ de: B, targets: { 'red-0': 83 }, depart: Date.now() });
    expect(m.anim.appels).toEqual([]);

    expect(m.e.prendreVerrou()).toBe(true);
    // Not awaited here, because the broadcast has to be waiting while the lock is held. After 2.1
    // s its promise settles without an animation.
    const attendu = m.e.recevoirCoup({ de: B, targets: { 'red-0': 0 }, depart: Date.now() });
    await vi.advanceTimersByTimeAsync(2100);
    await attendu;
    expect(m.anim.appels).toEqual([]);
    m.e.rendreVerrou();

    // A move the server never confirms: shown for 5 s, then the server's position comes back.
    void m.e.recevoirCoup({ de: B, targets: { 'red-0': 0 }, depart: Date.now() + 200 });
    // 400 ms cover the 200 ms to the departure and the animator's 100 ms. The next steps bring the
    // total to 4.4 s, still inside the 5 s, and then to 5.9 s, past it.
    await vi.advanceTimersByTimeAsync(400);
    expect(m.e.positions['red-0']).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(m.e.positions['red-0']).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.e.positions['red-0']).toBe(-1);
    expect(m.anim.appels.at(-1)).toMatchObject({ 'red-0': -1 });
  });

  it('re-reads on a seat it cannot merge and drops older seat rows and older reads', async () => {
    const m = monter();
    m.backend.seats = [siege(A, 'yellow', [-1, -1, -1, -1], T0 - 5000), siege(B, 'red', [-1, -1, -1, -1], T0 - 4000)];
    await fini(m.e.relirePartie());
    // A state with an unknown player and an inserted or deleted row each lead to a new read. The
    // last case is refused instead: its date, T0 - 9000, is older than the seat's T0 - 4000.
    const cas: Array<[string, () => void, string]> = [
      ['a state naming a seatless player', () => m.e.fusionnerEtat(partie(), [siege('cccccccc-cccc-4ccc-8ccc-cccccccccccc', 'red', [-1, -1, -1, -1])]), 'lecture'],
      ['an inserted seat', () => m.e.recevoirSiege({ eventType: 'INSERT', new: { player_id: B } }), 'lecture'],
      ['a deleted seat', () => m.e.recevoirSiege({ eventType: 'DELETE', new: {}, old: { player_id: B } }), 'lecture'],
      ['an older seat update', () => m.e.recevoirSiege({ eventType: 'UPDATE', new: { player_id: B, moved_at: iso(T0 - 9000), pawns: '{0,-1,-1,-1}' } }), 'rejet_joueur_ancien'],
    ];
    for (const [nom, f, cle] of cas) {
      const avant = m.n(cle);
      f();
      expect([nom, m.n(cle) - avant]).toEqual([nom, 1]);
    }
    await vi.runAllTimersAsync();
    // A newer seat update merges, keeping the profile the row lacks.
    m.e.recevoirSiege({ eventType: 'UPDATE', new: { player_id: B, moved_at: iso(T0 - 100), pawns: '{0,-1,-1,-1}' } });
    await vi.runAllTimersAsync();
    expect(m.e.positions['red-0']).toBe(0);
    expect(m.e.sieges.find((s) => s.player_id === B)?.profiles?.pseudo).toBe('Bako');

    // Two reads: the first answers last and is dropped.
    m.backend.retardLecture = [500, 500, 10, 10];
    m.backend.game = partie({ turn_started_at: iso(T0 - 10_000) });
    // Neither read is awaited yet, so both are under way when time moves. The four delays go out
    // in the order the queries are made, 500 ms for the first two and 10 ms for the last two.
    const premiere = m.e.relirePartie();
    m.backend.game = partie({ turn_started_at: iso(T0 + 50), current_turn: B });
    const seconde = m.e.relirePartie();
    await vi.runAllTimersAsync();
    await Promise.all([premiere, seconde]);
    expect(m.e.partieAffichee.current_turn).toBe(B);
  });

  it('runs at most 100 passes per run and loses no request made while the lock is held', async () => {
    const m = monter();
    m.backend.seats = [siege(A, 'yellow', [-1, -1, -1, -1]), siege(B, 'red', [-1, -1, -1, -1])];
    await fini(m.e.relirePartie());
    m.e.prendreVerrou();
    // While the lock is held this is not applied, and the turn shown stays A's. The proposal stays
    // pending, and the run started after the lock is returned picks it up.
    m.e.proposerEtat(partie({ current_turn: B, turn_started_at: iso(T0 + 5) }), null);
    await vi.runAllTimersAsync();
    expect(m.e.partieAffichee.current_turn).toBe(A);
    m.e.rendreVerrou();
    void m.e.boucleApplication();
    await vi.runAllTimersAsync();
    expect(m.e.partieAffichee.current_turn).toBe(B);

  });

  it('makes at most 100 passes in one run of the loop', async () => {
    // Every move seen brings a newer snapshot with the pawn one square further.
    let passes = 0;
    // Assigned after monter, because the animator needs the state and the state is built with the
    // animator.
    let e: ReturnType<typeof creerEtatPartie> | null = null;
    const animer: Animateur = async (positions, cibles) => {
      passes++;
      Object.assign(positions, cibles);
      // The next snapshot puts the pawn one square on, wrapped at 50 so that it stays between 0
      // and 49: after 49 comes 0.
      const p = (cibles['yellow-0'] ?? 0) + 1;
      // The raised version marks the snapshot as new, so each pass leaves another to apply and
      // only the cap can end the run.
      e!.enAttente = { ...e!.enAttente, seats: [siege(A, 'yellow', [p % 50, -1, -1, -1]), siege(B, 'red', [-1, -1, -1, -1])], version: e!.enAttente.version + 1 };
    };
    const m = monter({ animer });
    e = m.e;
    m.e.proposerEtat(null, [siege(A, 'yellow', [-1, -1, -1, -1]), siege(B, 'red', [-1, -1, -1, -1])]);
    await m.e.boucleApplication();
    m.e.enAttente = { ...m.e.enAttente, seats: [siege(A, 'yellow', [0, -1, -1, -1]), siege(B, 'red', [-1, -1, -1, -1])], version: m.e.enAttente.version + 1 };
    await m.e.boucleApplication();
    expect(passes).toBe(100);
    m.e.fermer();
  });

  it('asks a tournament result four times at most while it is still being decided', async () => {
    const m = monter({ game: partie({ status: 'finished', tournoi_id: 'tttttttt-tttt-4ttt-8ttt-tttttttttttt' }) });
    // The one answer repeats, so the result stays undecided however often it is asked; the count
    // of 4 shows that the asking stops by itself.
    m.backend.reponsesRpc.tournoi_resultats = [{ ok: true, statut: 'en_cours' }];
    await fini(m.e.lireResultatTournoi());
    expect(m.backend.rpcs.filter(([n]) => n === 'tournoi_resultats')).toHaveLength(4);
    expect(m.e.resultatTournoi).toBeNull();
  });
});

describe('seat-change notices', () => {
  it('gives one notice for the later colour in seat order when two seats change hands at once', () => {
    const j = (color: string, playerId: string, name: string) => ({ color, playerId, name, avatar: null });
    // With no earlier map there is nothing to compare, so this call serves to record who sits
    // where.
    const avant = suivreOccupants(null, [j('yellow', A, 'Awa'), j('blue', 'p2', 'Bako'), j('red', 'p3', 'Coumba'), j('green', 'p4', 'Dado')], A, true).carte;
    const { avis } = suivreOccupants(avant, [j('yellow', A, 'Awa'), j('blue', 'n2', 'Ekra'), j('red', 'n3', 'Fanta'), j('green', 'p4', 'Dado')], A, true, (c) => c, 7);
    // Blue and red both change; red comes later in the list and is the one told, under the id 7
    // passed in.
    expect(avis).toEqual({ nouveau: 'Fanta', avatar: null, ancien: 'Coumba', couleur: 'rouges', id: 7 });
    // Blue changes here as well, but a newcomer named Joueur brings no notice.
    expect(suivreOccupants(avant, [j('yellow', A, 'Awa'), j('blue', 'n2', 'Joueur'), j('red', 'p3', 'Coumba'), j('green', 'p4', 'Dado')], A, true).avis).toBeNull();
  });
});
