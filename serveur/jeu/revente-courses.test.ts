/*
 * Races purchases of a listed seat against each other, then against a roll, a forfeit or a forced
 * turn on the same game. Each try first sets up its own game and listing, then hands its requests,
 * not yet started, to `courir`, which returns their settled results in the order they were given.
 * The tests do not fix who wins: they read the replies, then require the seat, the payment and the
 * listing to agree with them. Money is measured before the games are created and again after all
 * the races.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { courir, horsGrandLivre } from '../test/courses';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { definirEnvironnementJeu, forcer } from './moteur';
import { creerJoueursAvecSolde, creerPartieTest, envTest, masseMonetaire, type EnvTest, type JoueurTest } from './outils-test';
import '../procedures/index';

// Purchases racing each other and the game's own requests, many times at once on the
// PostgreSQL server (one after the other on the embedded database). Twenty buyers and the lock
// holder of the race need more than the default pool.
process.env.PG_CONNEXIONS = '40';

/**
 * Tries of the first race; the second runs this many for each of its three kinds.
 */
const ESSAIS = 10;
type Rep = { ok: boolean; error?: string; vente?: { id: string } };

describe('purchases racing on one seat', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown>) => appelerProcedure(s.contexte, qui, nom, params) as Promise<Rep>;
  // A refusal is an ordinary reply with `ok: false`, whereas a rejected promise is rethrown, so a
  // request that crashes fails the test instead of passing for a refusal.
  const valeur = (r: PromiseSettledResult<unknown>) => {
    if (r.status !== 'fulfilled') throw r.reason;
    return r.value as Rep;
  };
  // Looks the seat up by colour because its player changes with a sale; null means that no seat of
  // that colour is left in the game.
  const siege = async (id: string, couleur: string) =>
    (await s.db.query<{ player_id: string; missed_turns: number }>('select player_id, missed_turns from game_players where game_id = $1 and color = $2', [id, couleur])).rows[0] ?? null;
  const achats = async (vente: string) =>
    (await s.db.query<{ player_id: string; amount: number }>("select player_id, amount from transactions where vente_id = $1 and type = 'achat_place'", [vente])).rows;
  const statutVente = async (vente: string) => (await s.db.query<{ statut: string }>('select statut from ventes_places where id = $1', [vente])).rows[0].statut;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    env = envTest(9, Date.now());
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(() => s.arreter());

  /** A running two-seat game whose first seat is listed: the game, the listing, the seat colour. */
  async function annonce(vendeur: JoueurTest, autre: JoueurTest, missed = 0) {
    // `tour: 0` makes it the seller's turn, so a roll by the seller or a forced turn acts on the
    // very seat that is for sale.
    const gameId = await creerPartieTest(s.db, { mise: 100, payer: true, maintenant: env.maintenant(), sieges: [{ joueur: vendeur, missed }, { joueur: autre }], tour: 0 });
    const r = await appel(vendeur, 'place_vendre', { p_game: gameId });
    expect(r.ok).toBe(true);
    const couleur = (await s.db.query<{ color: string }>('select color from game_players where game_id = $1 and player_id = $2', [gameId, vendeur.uid])).rows[0].color;
    return { gameId, vente: r.vente!.id, couleur };
  }

  it('twenty buyers at once: one seat moves, one purchase is paid, nineteen hear it is sold', async () => {
    // Each try takes 22 players: a seller, an opponent and twenty buyers. The slices do not
    // overlap (try 1 takes players 22 to 43), so the tries share no player's balance.
    const tous = await creerJoueursAvecSolde(s, ESSAIS * 22, 2000, 'V');
    const comptes = tous.map((j) => j.uid);
    // Taken before any stake, listing or purchase, so the final comparison covers the setup as
    // well as the races.
    const avant = await horsGrandLivre(s.db, comptes);
    const masse = await masseMonetaire(s.db);
    const essais = await Promise.all(
      Array.from({ length: ESSAIS }, async (_, i) => {
        const [vendeur, autre, ...acheteurs] = tous.slice(i * 22, i * 22 + 22);
        const a = await annonce(vendeur, autre);
        return { ...a, acheteurs, requetes: acheteurs.map((b) => () => appel(b, 'place_acheter', { p_vente: a.vente, p_code: null })) };
      }),
    );
    const resultats = await courir(s.db, essais, 1);
    for (let i = 0; i < ESSAIS; i++) {
      const reps = resultats[i].map(valeur);
      const gagnants = reps.map((r, k) => (r.ok ? essais[i].acheteurs[k].uid : null)).filter((x): x is string => x !== null);
      expect(gagnants).toHaveLength(1);
      // All nineteen refusals must carry this same error; a buyer turned away for another reason,
      // such as a busy database, would fail here.
      expect(reps.filter((r) => !r.ok).map((r) => r.error)).toEqual(Array(19).fill('deja_vendue'));
      expect((await siege(essais[i].gameId, essais[i].couleur))?.player_id).toBe(gagnants[0]);
      // Exactly one purchase is recorded for the listing, and it belongs to the buyer who was told
      // it succeeded; the price itself is not checked here.
      expect(await achats(essais[i].vente)).toEqual([{ player_id: gagnants[0], amount: expect.any(Number) }]);
    }
    expect(await horsGrandLivre(s.db, comptes)).toEqual(avant);
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 120_000);

  it('a purchase racing the seller’s roll, forfeit or forced turn ends as one of the serial orders', async () => {
    // Ten tries of each of the three kinds, three players a try: 90 accounts.
    const tous = await creerJoueursAvecSolde(s, ESSAIS * 3 * 3, 2000, 'W');
    const comptes = tous.map((j) => j.uid);
    const avant = await horsGrandLivre(s.db, comptes);
    const masse = await masseMonetaire(s.db);
    const courses = ['lancer', 'abandon', 'force'] as const;
    const essais = await Promise.all(
      Array.from({ length: ESSAIS * 3 }, async (_, i) => {
        // The kinds alternate: try 4 is 4 % 3 = 1, a forfeit, played by players 12 to 14.
        const sorte = courses[i % 3];
        const [vendeur, autre, acheteur] = tous.slice(i * 3, i * 3 + 3);
        // A seller at four missed turns: a forced turn first eliminates them.
        const a = await annonce(vendeur, autre, sorte === 'force' ? 4 : 0);
        const jeu =
          sorte === 'lancer'
            ? () => appel(vendeur, 'roll_dice', { p_game_id: a.gameId })
            : sorte === 'abandon'
              ? () => appel(vendeur, 'leave_game', { p_game_id: a.gameId })
              : () => s.db.transaction((tx) => forcer(tx, env, a.gameId, null)) as Promise<Rep>;
        return { ...a, sorte, vendeur, autre, acheteur, requetes: [() => appel(acheteur, 'place_acheter', { p_vente: a.vente }), jeu] };
      }),
    );
    // The turns are late by now, so the scheduler may play them.
    env.avancer(11_000);
    const resultats = await courir(s.db, essais, 5);
    for (let i = 0; i < essais.length; i++) {
      const { sorte, gameId, couleur, vente, vendeur, acheteur } = essais[i];
      // The purchase comes first in `requetes`, so it is the first result too, whichever request
      // the database served first.
      const [achat, jeu] = resultats[i].map(valeur);
      const tenu = await siege(gameId, couleur);
      const paye = await achats(vente);
      // The listing and its payment must tell the same story as the buyer's reply: paid and sold,
      // or not paid and cancelled.
      expect(paye).toHaveLength(achat.ok ? 1 : 0);
      expect(await statutVente(vente)).toBe(achat.ok ? 'vendue' : 'annulee');
      if (sorte === 'lancer') {
        // Bought first, the seller's roll finds no seat; rolled first, the seat is still for sale.
        expect(achat.ok).toBe(true);
        expect(tenu?.player_id).toBe(acheteur.uid);
        if (!jeu.ok) expect(jeu.error).toBe('not_seated');
      } else if (sorte === 'abandon') {
        // Exactly one of the two succeeds: a sale leaves the seller no seat to give up, and a
        // forfeit ends the listing.
        expect(achat.ok !== jeu.ok).toBe(true);
        if (achat.ok) expect(jeu.error).toBe('not_seated');
        else expect(achat.error).toBe('vente_finie');
        // After a successful forfeit the seat is gone from the game, not merely empty.
        expect(tenu?.player_id ?? null).toBe(achat.ok ? acheteur.uid : null);
      } else {
        // Bought first: the turn restarted for the buyer, too early to force it. Forced first:
        // the seller's fifth missed turn eliminated them, and the game ended with the listing.
        expect(achat.ok !== jeu.ok).toBe(true);
        if (achat.ok) {
          expect(jeu.error).toBe('too_early');
          // The buyer starts with a clean count and does not inherit the seller's four missed
          // turns.
          expect(tenu).toEqual({ player_id: acheteur.uid, missed_turns: 0 });
        } else {
          expect(achat.error).toBe('vente_finie');
          expect(tenu).toBeNull();
        }
      }
      // Whatever the kind and the order, the seller no longer holds the seat: it was bought, given
      // up or lost.
      expect(tenu?.player_id).not.toBe(vendeur.uid);
    }
    expect(await horsGrandLivre(s.db, comptes)).toEqual(avant);
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 120_000);
});
