/*
 * Calls the lobby's two list procedures, `parties_en_cours` and `mes_parties`, through
 * `appelerProcedure` on a started test server, without going over HTTP. Each test writes its own
 * players and games into the database, then compares the returned rows with what it wrote. One
 * server serves the whole suite and nothing is removed between tests, so assertions find games by
 * id or query players created for that test alone. Amounts are checked against the ledger as well
 * as against fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from './registre';
import type { Appelant } from '../auth/appelant';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { creerJoueurAvecSolde, creerPartieTest, envTest } from '../jeu/outils-test';
import { rembourserMises } from '../argent/partie';
import { mouvementJoueur } from '../argent/grand-livre';
import { donneesAccueil } from '../serveur-jeu/accueil';
import type { MaPartie, PartieEnCours, StatsMesParties } from '../../app/core/regles/colonnes';
import './index';

type Historique = { ok: boolean; stats: StatsMesParties; parties: MaPartie[] };

describe('the lobby’s lists', () => {
  let s: ServeurDemarre;
  // The cast is unchecked: `T` is the shape a test expects, and only its assertions prove it.
  const appel = <T>(qui: Appelant, nom: string, params: Record<string, unknown> = {}) => appelerProcedure(s.contexte, qui, nom, params) as Promise<T>;
  const historique = (qui: Appelant, filtre = 'toutes', decalage = 0, limite = 30) =>
    appel<Historique>(qui, 'mes_parties', { p_filtre: filtre, p_limite: limite, p_decalage: decalage });

  beforeAll(async () => {
    s = await demarrerServeurTest();
    // `leave_game`, called in the history test, takes its game environment from the context, so it
    // is set before any test runs.
    definirEnvironnementJeu(s.contexte, envTest(5, Date.now()));
  });
  afterAll(() => s.arreter());

  it('running games: a private row carries no names, stake or code; tournament tables are absent; the home data sends the same rows', async () => {
    const [a, b, c] = [await creerJoueurAvecSolde(s, 'Awa', 5000), await creerJoueurAvecSolde(s, 'Bako', 5000), await creerJoueurAvecSolde(s, 'Cissé', 5000)];
    // A known colour for Awa lets the public row be checked exactly; Bako keeps his default,
    // matched below as any string.
    await s.db.query("update profiles set avatar_color = 'p07' where id = $1", [a.uid]);
    // Taken once, so that the expected `debut` values match the seeded starts to the millisecond.
    const t0 = Date.now();
    const publique = await creerPartieTest(s.db, { mise: 700, mode: 'fast', maintenant: new Date(t0 - 60_000), sieges: [{ joueur: a }, { joueur: b }] });
    // Cissé sits here and is also the caller below: even a seated player gets the reduced row of a
    // private game.
    const privee = await creerPartieTest(s.db, { mise: 900, prive: true, maintenant: new Date(t0 - 30_000), sieges: [{ joueur: b }, { joueur: c }, { joueur: a }] });
    const table = await creerPartieTest(s.db, { tournoi: true, sieges: [{ joueur: a }, { joueur: c }] });
    const attente = await creerPartieTest(s.db, { status: 'waiting', sieges: [{ joueur: c }] });
    // A user watching the public game over the game server, and a seated player's socket.
    await s.db.query(
      "insert into jeu_sockets (id, processus, partie, player_id) values (gen_random_uuid(), gen_random_uuid(), $1, $2), (gen_random_uuid(), gen_random_uuid(), $1, $3)",
      [publique, c.uid, a.uid],
    );

    const liste = await appel<PartieEnCours[]>(c, 'parties_en_cours');
    const ids = liste.map((p) => p.id);
    expect(ids).not.toContain(table);
    expect(ids).not.toContain(attente);
    // Latest start first: the private game began 30 s before `t0`, the public one 60 s before. An
    // absent game would have index -1, so the exact comparisons below also prove that both are
    // present.
    expect(ids.indexOf(privee)).toBeLessThan(ids.indexOf(publique));
    const pub = liste.find((p) => p.id === publique)!;
    // Two sockets are open on this game but `spectateurs` is 1: Awa is seated, so only Cissé's
    // socket counts.
    expect(pub).toEqual({
      id: publique, prive: false, mode: 'fast', mise: 700, nb: 2, spectateurs: 1,
      joueurs: [{ pseudo: 'Awa', couleur: 'p07' }, { pseudo: 'Bako', couleur: expect.any(String) }],
      debut: new Date(t0 - 60_000).toISOString(),
    });
    const priv = liste.find((p) => p.id === privee)!;
    // `toEqual` fails on any extra defined key, so this also proves that `mise` and `joueurs` are
    // left out, not just emptied.
    expect(priv).toEqual({ id: privee, prive: true, mode: 'classic', nb: 3, spectateurs: 0, debut: new Date(t0 - 30_000).toISOString() });
    const code = (await s.db.query<{ code: string }>('select code from games where id = $1', [privee])).rows[0].code;
    // Searches the whole serialized row, to catch the code under whatever key it might appear.
    expect(JSON.stringify(priv)).not.toContain(code);

    // The home data must show the same game in the same shape, so a private game reveals no more
    // there than in the list.
    const accueil = await donneesAccueil(s.db);
    expect(accueil.en_cours.find((p) => p.id === privee)).toEqual(priv);
    expect(accueil.en_cours.find((p) => p.id === publique)).toEqual(pub);
  });

  it('history: each filter, the stake lost in a forfeit, a refunded game and one cancelled before launch as cancelled, totals from the ledger, nobody else’s games', async () => {
    const [moi, x, y, autre] = [
      await creerJoueurAvecSolde(s, 'Moi', 10_000), await creerJoueurAvecSolde(s, 'Xavi', 10_000),
      await creerJoueurAvecSolde(s, 'Yacouba', 10_000), await creerJoueurAvecSolde(s, 'Autre', 10_000),
    ];
    // Minutes before now. The ages used below, from 50 down to 5, are what fix the expected order
    // of the history.
    const t = (min: number) => new Date(Date.now() - min * 60_000);
    // Won as host: stake 500, prize 900.
    const gagnee = await creerPartieTest(s.db, { mise: 500, payer: true, maintenant: t(50), sieges: [{ joueur: moi }, { joueur: x }] });
    // The end of the game is written by hand, so no prize is paid by the engine; the gain is
    // posted separately on the next line. The ledger then holds -500 and +900 for this game, a net
    // of 400.
    await s.db.query("update games set status = 'finished', winner_id = $2 where id = $1", [gagnee, moi.uid]);
    await s.db.transaction((tx) => mouvementJoueur(tx, moi.uid, { type: 'gain', amount: 900, gameId: gagnee, a: new Date() }));
    // Forfeited in a game hosted by Xavi: the seat is gone, the stake row stays.
    const abandon = await creerPartieTest(s.db, { mise: 300, payer: true, maintenant: t(40), sieges: [{ joueur: x }, { joueur: moi }, { joueur: y }] });
    // Goes through the real procedure, so the seat is removed as in play. Xavi and Yacouba remain,
    // hence `nb: 2` below, while the stake of 300 stays lost.
    expect(await appel<{ ok: boolean }>(moi, 'leave_game', { p_game_id: abandon })).toMatchObject({ ok: true });
    // Refunded while running.
    const remboursee = await creerPartieTest(s.db, { mise: 200, payer: true, maintenant: t(30), sieges: [{ joueur: y }, { joueur: moi }] });
    // Refund and closing share one transaction, so the game can't be left refunded but still
    // running. The stake of 200 comes back, for a net of 0.
    await s.db.transaction(async (tx) => {
      await rembourserMises(tx, remboursee, new Date());
      await tx.query("update games set status = 'finished', winner_id = null, annulation = 'annulee' where id = $1", [remboursee]);
    });
    // Cancelled before launch, with me still seated.
    const nonLancee = await creerPartieTest(s.db, { status: 'waiting', mise: 100, maintenant: t(20), sieges: [{ joueur: moi }] });
    await s.db.query("update games set status = 'finished', annulation = 'non_lancee' where id = $1", [nonLancee]);
    // Waiting, private, mine: its code is mine to see.
    const enAttente = await creerPartieTest(s.db, { status: 'waiting', prive: true, mise: 100, maxPlayers: 4, maintenant: t(10), sieges: [{ joueur: moi }, { joueur: x }] });
    // Someone else's game.
    const sienne = await creerPartieTest(s.db, { mise: 100, payer: true, maintenant: t(5), sieges: [{ joueur: autre }, { joueur: x }] });

    const h = await historique(moi);
    expect(h.ok).toBe(true);
    // Newest first, at 10, 20, 30, 40 and 50 minutes. The forfeited game is still listed although
    // the caller has no seat left in it, and Autre's game is absent.
    expect(h.parties.map((p) => p.id)).toEqual([enAttente, nonLancee, remboursee, abandon, gagnee]);
    const par = Object.fromEntries(h.parties.map((p) => [p.id, p]));
    expect(par[gagnee]).toMatchObject({ status: 'finished', gagnee: true, net: 400, creee_par_moi: true, mise: 500, adversaires: ['Xavi'], vendue_recu: null, achetee_prix: null });
    expect(par[abandon]).toMatchObject({ gagnee: false, net: -300, creee_par_moi: false, nb: 2, code: null });
    // Sorted first, so that the check does not depend on the order in which opponents are
    // returned.
    expect(par[abandon].adversaires.sort()).toEqual(['Xavi', 'Yacouba']);
    expect(par[remboursee]).toMatchObject({ status: 'annulee', net: 0 });
    // The code is withheld once the game is cancelled, even from the player who hosted it.
    expect(par[nonLancee]).toMatchObject({ status: 'annulee', net: 0, code: null });
    const code = (await s.db.query<{ code: string }>('select code from games where id = $1', [enAttente])).rows[0].code;
    expect(par[enAttente]).toMatchObject({ status: 'waiting', prive: true, code, nb: 2, max_players: 4 });
    // The caller is left out of the opponents, and the next check allows no key beyond these two,
    // such as a player id.
    expect(par[enAttente].adv).toEqual([{ pseudo: 'Xavi', avatar: expect.any(String) }]);
    expect(Object.keys(par[enAttente].adv[0]).sort()).toEqual(['avatar', 'pseudo']);

    // The three games where the caller took the first seat. In the forfeited and refunded ones the
    // caller sat second, so they are missing here.
    expect((await historique(moi, 'creees')).parties.map((p) => p.id)).toEqual([enAttente, nonLancee, gagnee]);
    const gagnees = await historique(moi, 'gagnees');
    expect(gagnees.parties.map((p) => p.id)).toEqual([gagnee]);
    // The totals are the whole record, whatever the filter, and match the ledger.
    const ledger = await s.db.query<{ n: string }>(
      "select coalesce(sum(amount), 0) as n from transactions where player_id = $1 and type in ('mise', 'gain', 'remboursement', 'vente_place', 'achat_place')",
      [moi.uid],
    );
    // The ledger gives -500 + 900 - 300 - 200 + 200 = 100. Five games are listed but only three
    // count as played. The sum arrives as text, hence `Number`.
    expect(h.stats).toEqual({ jouees: 3, victoires: 1, gains_nets: Number(ledger.rows[0].n) });
    expect(gagnees.stats).toEqual(h.stats);
    expect(h.stats.gains_nets).toBe(100);

    const autreH = await historique(autre);
    expect(autreH.parties.map((p) => p.id)).toEqual([sienne]);
    // The stake counts against the total as soon as it is paid: this test never ends Autre's game.
    expect(autreH.stats).toEqual({ jouees: 1, victoires: 0, gains_nets: -100 });
  });

  it('pages of 30: a full page, then an empty one', async () => {
    const [moi, x] = [await creerJoueurAvecSolde(s, 'Pages', 1000), await creerJoueurAvecSolde(s, 'Vis', 1000)];
    // One second apart, so that no two games share a time and the order across pages is definite.
    for (let i = 0; i < 30; i++) {
      await creerPartieTest(s.db, { status: 'finished', maintenant: new Date(Date.now() - i * 1000), sieges: [{ joueur: moi }, { joueur: x }] });
    }
    const p1 = await historique(moi);
    expect(p1.parties).toHaveLength(30);
    const quand = p1.parties.map((p) => p.quand);
    // The default sort compares as text, which for ISO timestamps is also time order; reversed, it
    // gives newest first.
    expect([...quand].sort().reverse()).toEqual(quand);
    // An offset just past the last row is a normal answer with no rows, not an error.
    expect((await historique(moi, 'toutes', 30)).parties).toEqual([]);
    // Two pages of 10 must join into the first 20 rows of the large page, with no game repeated or
    // skipped.
    const [a, b] = [await historique(moi, 'toutes', 0, 10), await historique(moi, 'toutes', 10, 10)];
    expect([...a.parties, ...b.parties].map((p) => p.id)).toEqual(p1.parties.slice(0, 20).map((p) => p.id));
  });

  it('refuses bad parameters with 400', async () => {
    const moi = await creerJoueurAvecSolde(s, 'Param', 0);
    // Each case breaks one rule: an unlisted or missing filter, a limit of 0, 51 or 2.5, an offset
    // of -1 or 100,001. The last filter is refused for not being a listed value.
    for (const p of [
      { p_filtre: 'perdues', p_limite: 30, p_decalage: 0 },
      { p_limite: 30, p_decalage: 0 },
      { p_filtre: 'toutes', p_limite: 0, p_decalage: 0 },
      { p_filtre: 'toutes', p_limite: 51, p_decalage: 0 },
      { p_filtre: 'toutes', p_limite: 2.5, p_decalage: 0 },
      { p_filtre: 'toutes', p_limite: 30, p_decalage: -1 },
      { p_filtre: 'toutes', p_limite: 30, p_decalage: 100_001 },
      { p_filtre: "toutes' or 1=1 --", p_limite: 30, p_decalage: 0 },
    ]) {
      await expect(appel(moi, 'mes_parties', p), JSON.stringify(p)).rejects.toMatchObject({ statut: 400, code: 'parametre_invalide' });
    }
    // A parameter that the procedure does not declare is refused, even when it declares none.
    await expect(appel(moi, 'parties_en_cours', { x: 1 })).rejects.toMatchObject({ statut: 400 });
  });
});
