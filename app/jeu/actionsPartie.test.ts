/*
 * Drives the real actions of a game (roll, move, forfeit) and the real game state against a fake
 * backend, connection, clock and animation. The helper monter wires these together and returns the
 * spies that the tests read: the requests sent, the states proposed, the re-reads, the broadcasts
 * and one shared log of their order. Time is faked, so the delays of 250 ms, 8 s and 18 s are
 * checked to the millisecond without waiting. Two pure functions, which pick the playable pawns
 * and plan the automatic move, are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerActionsPartie, pionsJouables, planifierCoupAuto, TEXTE_LANCER_NON_ENVOYE, TEXTE_RESEAU_LENT } from './actionsPartie';
import { creerEtatPartie } from './etatPartie';
import { creerDiagnosticsPartie } from './diagnosticsPartie';
import type { Game, GamePlayer } from '../core/regles/enregistrements';
import type { ConnexionPartie, ResultatRequeteJeu } from './liensPartie';

const ID = '22222222-2222-4222-8222-222222222222';
const MOI = 'moi';
const AUTRE = 'autre';
/**
 * Faked "now" at the start of each test. The turn starts 5 s before it and a roll is stamped 1 ms
 * after it, so the stamps stay in the order of a real turn.
 */
const T0 = Date.UTC(2026, 11, 28, 7);

/**
 * By default it is MOI's turn and no move is owed, the one situation here in which a roll is
 * allowed. Each test overrides just the fields that change this.
 */
const partie = (o: Partial<Game> = {}): Game => ({
  id: ID, status: 'playing', mode: 'classic', mise: 100, max_players: 2, current_turn: MOI, turn_started_at: new Date(T0 - 5000).toISOString(), must_move: false, ...o,
});
/**
 * MOI holds the first seat, which the playable pawn test relies on when it takes index 0. A
 * position of -1 is a pawn in the yard.
 */
const sieges = (moi: number[], autre: number[] = [-1, -1, -1, -1]): GamePlayer[] => [
  { player_id: MOI, color: 'yellow', play_order: 1, pawns: moi },
  { player_id: AUTRE, color: 'red', play_order: 2, pawns: autre },
];

type Reponse = { data: unknown; error: unknown };

function monter(o: { game?: Game; seats?: GamePlayer[]; pret?: boolean; lancer?: () => Promise<ResultatRequeteJeu>; jouer?: () => Promise<ResultatRequeteJeu>; quitter?: () => Promise<ResultatRequeteJeu> } = {}) {
  const rpc = vi.fn<(nom: string, p?: Record<string, unknown>) => Promise<Reponse>>(async () => ({ data: { ok: true }, error: null }));
  // Stands in for a query builder: each step returns the same object, and then makes it awaitable
  // at any point of the chain. A read finds no data and no error, so a re-read brings in no new
  // state.
  const chaine = { select: () => chaine, eq: () => chaine, order: () => chaine, maybeSingle: () => chaine, then: (r: (v: Reponse) => unknown) => Promise.resolve(r({ data: null, error: null })) };
  // Server time follows Date.now(), which the fake timers control, so advancing them moves the
  // game's clock too.
  const horloge = { maintenantServeur: () => Date.now(), horlogeMesuree: () => true, resteAnimation: () => 0 };
  // Writes the targets into the positions object it was given and ends at once, so a move changes
  // the pawns without taking any animation time.
  const animer = vi.fn(async (positions: Record<string, number>, cibles: Record<string, number>) => { Object.assign(positions, cibles); });
  const e = creerEtatPartie({ game: o.game ?? partie(), myId: MOI, backend: { from: () => chaine, rpc }, horloge, animer, diagnostics: creerDiagnosticsPartie() });
  e.proposerEtat(null, o.seats ?? sieges([-1, -1, -1, -1]));
  // The spies come after the seats are set, so the setup call is not counted among those the tests
  // check.
  const relire = vi.spyOn(e, 'relirePartie');
  const proposer = vi.spyOn(e, 'proposerEtat');
  const diffusions: Array<[string, Record<string, unknown>]> = [];
  // Unless a test supplies an answer, each request to the game server comes back as unreachable,
  // which sends the action to the backend's rpc.
  const connexion = {
    pret: !!o.pret,
    lancer: vi.fn(o.lancer ?? (async () => ({ injoignable: true as const, raison: 'pas_pret' as const }))),
    jouer: vi.fn(o.jouer ?? (async () => ({ injoignable: true as const, raison: 'pas_pret' as const }))),
    quitter: vi.fn(o.quitter ?? (async () => ({ injoignable: true as const, raison: 'pas_pret' as const }))),
    fermer: vi.fn(),
    versLocal: () => null,
  } as unknown as ConnexionPartie;
  // Requests, broadcasts and the exit write to this one list, so a test can check their order
  // across separate mocks.
  const ordre: string[] = [];
  const onQuit = vi.fn(() => ordre.push('onQuit'));
  // A test that sets its own rpc implementation replaces this one and loses the logging; it must
  // push the name itself if it checks the order.
  rpc.mockImplementation(async (nom) => {
    ordre.push(nom);
    return { data: { ok: true }, error: null };
  });
  const a = creerActionsPartie({
    etat: e,
    liens: {
      connexion,
      connexionPrete: () => !!o.pret,
      diffuser: async (ev, payload) => { diffusions.push([ev, payload]); ordre.push('diffuser ' + ev); },
    },
    backend: { rpc },
    horloge,
    animer,
    myId: MOI,
    gameId: ID,
    sortieSurUnReglage: () => false,
    secondesAvantDepart: () => 0,
    onQuit,
  });
  return { a, e, rpc, relire, proposer, diffusions, connexion, animer, ordre, onQuit };
}

const jeuApresLancer = (de: number) => partie({ last_dice: de, dice_owner: MOI, rolled_at: new Date(T0 + 1).toISOString(), must_move: true });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('roll', () => {
  it('falls back to roll_dice when the game server is unreachable, and takes the slow path at once when it answers too long', async () => {
    const m = monter({ pret: true });
    m.rpc.mockImplementation(async () => ({ data: { ok: true, game: jeuApresLancer(4) }, error: null }));
    await m.a.lancerDe();
    expect(m.rpc.mock.calls.map((c) => c[0])).toContain('roll_dice');
    // Ready at the tap: the game server tells the others, so nothing is broadcast.
    expect(m.diffusions).toEqual([]);
    // The answer carried a game but no seats, hence the null.
    expect(m.proposer).toHaveBeenCalledWith(jeuApresLancer(4), null);

    // Too slow is not the same as unreachable: the roll may have been taken, so the state is read
    // again and roll_dice is not sent.
    const lent = monter({ pret: true, lancer: async () => ({ tropLong: true }) });
    await lent.a.lancerDe();
    expect([lent.e.avis?.texte, lent.rpc.mock.calls.some((c) => c[0] === 'roll_dice'), lent.relire.mock.calls.length]).toEqual([TEXTE_RESEAU_LENT, false, 1]);
  });

  it('shows the slow notice at 8 s, still applies and broadcasts a late answer, and gives the roll up at 18 s', async () => {
    const tard = monter();
    // Answers at 9 s, after the slow notice at 8 s and before the roll is given up at 18 s.
    tard.rpc.mockImplementation(() => new Promise((r) => setTimeout(() => r({ data: { ok: true, game: jeuApresLancer(5) }, error: null }), 9000)));
    const fini = tard.a.lancerDe();
    await vi.advanceTimersByTimeAsync(7999);
    expect(tard.e.avis).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await fini;
    // The call ends at 8 s although the request is still pending: a new roll is possible, yet the
    // die keeps spinning for the late answer.
    expect([tard.e.avis?.texte, tard.relire.mock.calls.length, tard.e.lancerEnCours, tard.e.roule]).toEqual([TEXTE_RESEAU_LENT, 1, false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tard.diffusions).toEqual([['de', { de: MOI, game: jeuApresLancer(5) }]]);

    const jamais = monter();
    jamais.rpc.mockImplementation(() => new Promise(() => {}));
    void jamais.a.lancerDe();
    await vi.advanceTimersByTimeAsync(17_999);
    expect([jamais.e.roule, jamais.relire.mock.calls.length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([jamais.e.roule, jamais.e.lancerEnAttente, jamais.relire.mock.calls.length]).toEqual([false, false, 2]);

    // A roll given up never stops the spin of the next one.
    const deux = monter();
    // The first roll starts at 0 s and expires at 18 s, the second starts at 9 s and expires at 27
    // s. At 18.5 s the first has expired but the die must still spin; at 27.5 s it has stopped.
    deux.rpc.mockImplementation(() => new Promise(() => {}));
    void deux.a.lancerDe();
    await vi.advanceTimersByTimeAsync(9000);
    void deux.a.lancerDe();
    await vi.advanceTimersByTimeAsync(9500);
    expect([deux.e.roule, deux.e.lancerEnAttente]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(deux.e.roule).toBe(false);
  });

  it('tells of a transport error, stays silent on a refusal, and re-reads an answer without a game', async () => {
    const cas: Array<[string, Reponse, string | null]> = [
      ['transport', { data: null, error: { message: 'Failed to fetch', code: 'reseau' } }, TEXTE_LANCER_NON_ENVOYE],
      ['refus', { data: { ok: false, error: 'not_your_turn' }, error: null }, null],
      ['sans partie', { data: { ok: true }, error: null }, null],
    ];
    for (const [nom, reponse, avis] of cas) {
      const m = monter();
      m.rpc.mockImplementation(async () => reponse);
      await m.a.lancerDe();
      // The case name sits in the compared array so that a failure shows which case broke.
      expect([nom, m.e.avis?.texte ?? null, m.e.roule, m.relire.mock.calls.length]).toEqual([nom, avis, false, 1]);
    }
  });

  it('does nothing when a roll is not allowed', async () => {
    for (const g of [partie({ current_turn: AUTRE }), partie({ must_move: true }), partie({ status: 'finished', winner_id: MOI })]) {
      const m = monter({ game: g });
      await m.a.lancerDe();
      expect(m.rpc).not.toHaveBeenCalled();
    }
  });
});

describe('move', () => {
  it('offers the pawns the rules allow, with the game’s own rule for leaving the yard on a 1', () => {
    // The game's own sortie_sur_un wins over the setting passed in, even when it is false; the
    // setting counts only when the game has none.
    const jouables = (mode: Game['mode'], de: number, pions: number[], sortieSurUn: boolean, sortie_sur_un?: boolean) =>
      pionsJouables({
        game: partie({ mode, last_dice: de, must_move: true, sortie_sur_un }),
        myId: MOI,
        siege: sieges(pions)[0],
        positions: pions,
        animationEnCours: false,
        sortieSurUn: sortie_sur_un ?? sortieSurUn,
      });
    expect(jouables('classic', 6, [-1, -1, -1, -1], false)).toEqual([0, 1, 2, 3]);
    expect(jouables('classic', 1, [-1, -1, -1, -1], true)).toEqual([]);
    expect(jouables('chrono', 1, [-1, -1, -1, -1], false, true)).toEqual([0, 1, 2, 3]);
    expect(jouables('chrono', 1, [-1, -1, -1, -1], true, false)).toEqual([]);
    // With a 4, 52 reaches 56, the finish, and 10 reaches 14. 53 would need 57, and the yard pawn
    // needs a 6.
    expect(jouables('classic', 4, [52, 53, -1, 10], false)).toEqual([0, 3]);
  });

  it('sends the move with its captures before the request, the state after success, and only without a ready connection', async () => {
    // Each colour counts squares from its own start, and red's number is 26 ahead of yellow's for
    // the same square. Yellow 14 meets red 40 and captures it; yellow 8 meets red 34 on a safe
    // square. Yellow 53 would match red 27 by the same sum (53 + 26 - 52), but it is in the home
    // column, where nothing is captured.
    const cas: Array<[string, number[], number[], number, Record<string, number>]> = [
      ['capture', [10, -1, -1, -1], [-1, 40, -1, -1], 4, { 'yellow-0': 14, 'red-1': -1 }],
      ['safe square', [4, -1, -1, -1], [-1, 34, -1, -1], 4, { 'yellow-0': 8 }],
      ['home column', [48, -1, -1, -1], [-1, 27, -1, -1], 5, { 'yellow-0': 53 }],
    ];
    for (const [nom, moi, autre, de, cibles] of cas) {
      const m = monter({ game: partie({ last_dice: de, must_move: true }), seats: sieges(moi, autre) });
      // Lets what the setup queued finish before the move is tried.
      await vi.runAllTimersAsync();
      m.rpc.mockImplementation(async (n) => {
        m.ordre.push(n);
        return { data: { ok: true, game: partie({ must_move: false, current_turn: AUTRE, turn_started_at: new Date(T0 + 100).toISOString() }), seats: sieges(moi, autre) }, error: null };
      });
      // Not awaited yet: the timers must run while the move is pending, or it could wait forever
      // on a faked delay.
      const fini = m.a.jouerPion(0);
      await vi.runAllTimersAsync();
      await fini;
      expect([nom, m.diffusions[0]?.[1].targets]).toEqual([nom, cibles]);
      expect(m.ordre.slice(0, 3)).toEqual(['diffuser coup', 'move_pawn', 'diffuser etat']);
    }

    const pret = monter({ pret: true, game: partie({ last_dice: 6, must_move: true }), jouer: async () => ({ t: 'reponse', n: 1, ok: true, game: partie(), seats: sieges([0, -1, -1, -1]) }) as never });
    await vi.runAllTimersAsync();
    const fini = pret.a.jouerPion(0);
    await vi.runAllTimersAsync();
    await fini;
    expect([pret.diffusions, pret.connexion.jouer]).toEqual([[], pret.connexion.jouer]);
    // Pawns count from 0 here and from 1 in the request, so pawn 0 is sent as 1.
    expect(pret.connexion.jouer).toHaveBeenCalledWith(1);
  });

  it('refuses a pawn that would pass the finish, moves one that lands on it, and re-reads after a failed move', async () => {
    // 54 + 3 = 57 passes the finish at 56, so no request leaves. Below, 54 + 2 lands on it
    // exactly.
    const passe = monter({ game: partie({ last_dice: 3, must_move: true }), seats: sieges([54, -1, -1, -1]) });
    await vi.runAllTimersAsync();
    await passe.a.jouerPion(0);
    expect(passe.rpc).not.toHaveBeenCalled();

    const juste = monter({ game: partie({ last_dice: 2, must_move: true }), seats: sieges([54, -1, -1, -1]) });
    await vi.runAllTimersAsync();
    juste.rpc.mockImplementation(async () => ({ data: { ok: false, error: 'not_movable' }, error: null }));
    const fini = juste.a.jouerPion(0);
    await vi.runAllTimersAsync();
    await fini;
    expect(juste.rpc).toHaveBeenCalledWith('move_pawn', { p_game_id: ID, p_index: 1 });
    expect(juste.relire).toHaveBeenCalledTimes(1);
    // The move was announced before the refusal came, but no state follows it; the re-read is what
    // brings the pawns back in line.
    expect(juste.diffusions.map(([ev]) => ev)).toEqual(['coup']);
  });
});

describe('automatic move and forfeit', () => {
  it('moves a forced pawn after 250 ms, once per roll, not when an input changes first nor for pawns on two squares', () => {
    // Shared between the calls to remember which roll was already played.
    const fait = { rollId: null as number | null };
    const jouer = vi.fn();
    const base = { monTour: true, mustMove: true, animationEnCours: false, lancerEnCours: false, assis: true, jouables: [0, 1, 2, 3], positions: [-1, -1, -1, -1], rollId: 3 };
    const annuler = planifierCoupAuto(base, fait, jouer);
    vi.advanceTimersByTime(249);
    // Cancelled 1 ms before the deadline. The roll is not marked as played, so the same rollId can
    // be planned again below.
    annuler();
    vi.advanceTimersByTime(10);
    expect(jouer).not.toHaveBeenCalled();
    planifierCoupAuto(base, fait, jouer);
    vi.advanceTimersByTime(250);
    expect(jouer.mock.calls).toEqual([[0]]);
    planifierCoupAuto(base, fait, jouer);
    vi.advanceTimersByTime(500);
    expect(jouer).toHaveBeenCalledTimes(1);
    // A new roll, but pawns 0 and 3 stand on 5 and 9, a real choice left to the player. The four
    // yard pawns above were interchangeable, so the first was played.
    planifierCoupAuto({ ...base, rollId: 4, jouables: [0, 3], positions: [5, -1, -1, 9] }, fait, jouer);
    vi.advanceTimersByTime(500);
    expect(jouer).toHaveBeenCalledTimes(1);
  });

  it('forfeits through leave_game when the game server is unreachable or too slow, and leaves last', async () => {
    for (const reponse of [{ injoignable: true, raison: 'coupure' }, { tropLong: true }] as ResultatRequeteJeu[]) {
      const m = monter({ pret: true, quitter: async () => reponse });
      await m.a.abandonnerPartie();
      expect(m.ordre).toEqual(['leave_game', 'onQuit']);
    }
    // A refusal is still an answer: leave_game is not tried as well, and the player leaves all the
    // same.
    const accepte = monter({ pret: true, quitter: async () => ({ t: 'reponse', n: 1, ok: false, erreur: 'x' }) as never });
    await accepte.a.abandonnerPartie();
    expect(accepte.ordre).toEqual(['onQuit']);
  });
});
