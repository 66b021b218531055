/*
 * Checks seat resale at two levels: first the price and duration functions alone, then the
 * procedures against a test server and its database. The procedure tests share that server, so
 * rows from one test remain for the next, while each test gets a new clock that it moves by hand.
 * Most scenarios seat players with partie, list a seat with vendre, act through appel, then
 * compare the answer with the stored rows and balances. Because the data is shared, players are
 * created afresh, lists are searched for a given id, and changed settings are put back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { annuler, definirEnvironnementJeu, forcer } from './moteur';
import { creerJoueurAvecSolde, creerPartieTest, envTest, masseMonetaire, solde, soldeMaison, type EnvTest, type JoueurTest, type PartieTest } from './outils-test';
import { dureeVenteS, prixPlace } from './revente';
import { planifier } from './planificateur';
import { CAS_VENTE } from '../../app/core/regles/cas-vente';
import '../procedures/index';

type Rep = Record<string, unknown> & { ok?: boolean; error?: string };

// Every score gets 10 points before the shares are taken. For the first case, 184 × 10 / 20 = 92,
// rounded down to a multiple of 25 gives 75. The faster price is 75 × 3/4 = 56.25, rounded down to
// 50. The seller receives each price less 8 %: 69 and 46.
describe('the fair price of a seat', () => {
  it.each([
    // Both at home: half of the prize, 184 F (200 less 8 %), under the stake.
    { mise: 100, pot: 200, scores: [0, 0], vendeur: 0, attendu: { prix: 75, prixRapide: 50, recu: 69, recuRapide: 46 } },
    // Far ahead: the share passes the stake, which caps it.
    { mise: 100, pot: 200, scores: [231, 0], vendeur: 0, attendu: { prix: 100, prixRapide: 75, recu: 92, recuRapide: 69 } },
    // Far behind at four seats: under 25 F, nothing to sell.
    { mise: 25, pot: 100, scores: [0, 42, 42, 42], vendeur: 0, attendu: null },
    // The faster price never goes under 25 F.
    { mise: 25, pot: 100, scores: [0, 0], vendeur: 0, attendu: { prix: 25, prixRapide: 25, recu: 23, recuRapide: 23 } },
  ])('stake $mise, pot $pot, scores $scores', ({ mise, pot, scores, vendeur, attendu }) => {
    // In the case far ahead the share is 184 × 241 / 251, about 176, so the stake of 100 caps it.
    // In the case far behind it is 92 × 10 / 166, about 5, which rounds down to 0 and gives null
    // rather than a price of 0.
    expect(prixPlace({ mise, pot, taux: 0.08, scores, vendeur })).toEqual(attendu);
  });

  it('lasts the set time, 0 or missing counting as 180 s, held within 60 to 900 s', () => {
    // 30 is raised to 60 and 5000 is lowered to 900, but 0 does not become 60: zero, empty and
    // missing values take the default before the bounds apply.
    expect([undefined, 0, '', 30, 150, 600, 5000].map(dureeVenteS)).toEqual([180, 180, 180, 60, 150, 600, 900]);
  });
});

describe('seat resale through the procedures', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown> = {}) => appelerProcedure(s.contexte, qui, nom, params) as Promise<Rep>;
  // The random suffix keeps names distinct in the shared database, which is why later checks match
  // only the start of a name. The default balance of 5000 becomes 4900 once a stake of 100 is
  // paid.
  const joueur = (pseudo: string, montant = 5000) => creerJoueurAvecSolde(s, pseudo + Math.random().toString(36).slice(2, 7), montant);
  // The caller's fields override the paid stake of 100, but the time is set last, so the game
  // starts on the test's own clock.
  const partie = (p: Omit<PartieTest, 'maintenant'>) => creerPartieTest(s.db, { payer: true, mise: 100, ...p, maintenant: env.maintenant() });
  // Settings are shared by all the tests, so one that switches resale off restores it in a finally
  // block, even when an expectation fails.
  const reglage = (cle: string, valeur: unknown) => s.db.query('update app_settings set valeur = $2::jsonb where cle = $1', [cle, JSON.stringify(valeur)]);
  // Reads the stored row. It can still say 'en_vente' for a listing past its end, which the
  // procedures already report as 'expiree'.
  const vente = async (id: string) => (await s.db.query<Record<string, unknown>>('select * from ventes_places where id = $1', [id])).rows[0];
  // Leaves out the stakes and the entries of the pots account, so that what remains comes from
  // sales and refunds. "is distinct from" also keeps rows whose compte is null, which a plain <>
  // would drop. Sorting by type gives the expected lists a fixed order.
  const mouvements = async (gameId: string) =>
    (await s.db.query<{ player_id: string | null; type: string; amount: number; vente_id: string | null }>(
      "select player_id, type, amount, vente_id from transactions where game_id = $1 and type not in ('mise') and compte is distinct from 'pots' order by type", [gameId])).rows;
  // Fails at once if the listing is refused, so that a later check does not stumble on a missing
  // listing.
  const vendre = async (qui: Appelant, gameId: string, rapide = false) => {
    const r = await appel(qui, 'place_vendre', { p_game: gameId, p_rapide: rapide });
    expect(r).toMatchObject({ ok: true });
    return r.vente as Record<string, unknown> & { id: string };
  };

  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  // Each test gets its own environment, so time advanced in one does not carry over to the next.
  beforeEach(() => {
    env = envTest(4, Date.now());
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(() => s.arreter());

  it('prices a seat, lists it at the price of the moment, and shows what the seller gets to the seller alone', async () => {
    const [a, b, c] = [await joueur('Awa'), await joueur('Bako'), await joueur('Cisse')];
    const id = await partie({ sieges: [{ joueur: a }, { joueur: b }] });
    // Same numbers as the first price case: two seats at home, a pot of 200 and 8 % commission.
    expect(await appel(a, 'place_prix', { p_game: id })).toEqual({ ok: true, prix: 75, prix_rapide: 50, recu: 69, recu_rapide: 46 });
    // A's pawns move on before the sale: the listing takes the new price.
    await s.db.query("update game_players set pawns = '{56,56,56,-1}' where game_id = $1 and player_id = $2", [id, a.uid]);
    const v = await vendre(a, id, true);
    // With three pawns home the fair price reaches the cap of 100, so the faster price is 75 and
    // the seller gets 69. The listing shows the prize after commission, 184, not the pot of 200.
    expect(v).toMatchObject({
      statut: 'en_vente', prix: 75, recu: 69, rapide: true, game_id: id, mode: 'classic', nb: 2, a_gagner: 184, couleur: expect.any(String),
      vendeur: { id: a.uid, pseudo: expect.stringMatching(/^Awa/) },
      pions: [{ vendeur: true, rentres: 3 }, { vendeur: false, rentres: 0 }],
    });
    // The database returns times as text built from milliseconds, so the default of 180 s can be
    // compared exactly.
    expect(Date.parse(String(v.expire_le)) - Date.parse(String(v.cree_le))).toBe(180_000);
    const vue = (qui: Appelant) => appel(qui, 'ventes_partie', { p_game: id }) as Promise<{ actives: Rep[]; mienne: Rep | null }>;
    expect((await vue(a)).mienne).toMatchObject({ id: v.id, recu: 69 });
    expect((await vue(a)).actives).toEqual([expect.objectContaining({ id: v.id, recu: 69 })]);
    // The other player sees the same listing, but with recu null, and has no listing of their own
    // in mienne.
    expect(await vue(b)).toMatchObject({ actives: [{ id: v.id, recu: null }], mienne: null });
    const liste = (await appel(c, 'places_a_vendre')) as unknown as Rep[];
    // Searched by id, since games from other tests may also have seats on sale.
    expect(liste.find((x) => x.id === v.id)).toMatchObject({ recu: null, prix: 75 });
    // Withdrawn by another: nothing; by the seller: ended, and off the lists.
    expect(await appel(b, 'place_retirer', { p_vente: v.id })).toEqual({ ok: true });
    // The withdrawal by B answered ok all the same: the update only matches the seller's own
    // listing, and ok does not mean that something changed.
    expect((await vente(v.id)).statut).toBe('en_vente');
    expect(await appel(a, 'place_retirer', { p_vente: v.id })).toEqual({ ok: true });
    // An ended listing leaves actives but stays in mienne, so the seller can still read how it
    // ended.
    expect(await vue(a)).toMatchObject({ actives: [], mienne: { id: v.id, statut: 'retiree' } });
    expect(((await appel(c, 'places_a_vendre')) as unknown as Rep[]).map((x) => x.id)).not.toContain(v.id);
  });

  // The cases come from the shared rules in app/core. Running them through place_prix shows that
  // the server, with stored rows and its own time, reaches the answer each case expects.
  it('applies the same gate as the screens, by its own clock', async () => {
    for (const c of CAS_VENTE) {
      // New players for each case, so that seats from the previous game cannot influence this one.
      const [moi, autre, dehors] = [await joueur('Moi'), await joueur('Autre'), await joueur('Dehors')];
      const t = env.maintenant().getTime();
      // When a case gives no pawns for the caller, an outsider takes the seat and the caller stays
      // off the table. The remaining time becomes an absolute end on the test clock, and null
      // means no end at all.
      const id = await partie({
        mise: 1000, mode: c.mode, status: c.status, prive: c.prive, tournoi: c.tournoi, finA: c.resteMs === null ? null : new Date(t + c.resteMs),
        sieges: [{ joueur: c.moi ? moi : dehors, pawns: c.moi ?? undefined }, { joueur: autre, pawns: c.adversaire }],
      });
      if (c.rang) await s.db.query('update game_players set rang = $3 where game_id = $1 and player_id = $2', [id, moi.uid, c.rang]);
      const r = await appel(moi, 'place_prix', { p_game: id });
      // An accepted case compares ok alone, because the prices depend on the pawns. The case's
      // name is the failure message, needed to tell which turn of the loop failed.
      expect(c.attendu ? r : { ok: r.ok }, c.nom).toEqual(c.attendu ? { ok: false, error: c.attendu } : { ok: true });
    }
  });

  it('refuses a sale with the first rule that stops it', async () => {
    // 59 s left is just inside the last minute of a chrono game. It is a function so that the
    // clock is read when the game is built.
    const fin = () => new Date(env.maintenant().getTime() + 59_000);
    const cas: Array<[string, (a: JoueurTest, b: JoueurTest) => Promise<string>, Appelant | null]> = [
      ['partie_finie', (a, b) => partie({ status: 'finished', sieges: [{ joueur: a }, { joueur: b }] }), null],
      ['tournoi', (a, b) => partie({ tournoi: true, sieges: [{ joueur: a }, { joueur: b }] }), null],
      ['privee', (a, b) => partie({ prive: true, sieges: [{ joueur: a }, { joueur: b }] }), null],
      ['mode_rapide', (a, b) => partie({ mode: 'fast', sieges: [{ joueur: a }, { joueur: b }] }), null],
      ['pas_assis', (a, b) => partie({ sieges: [{ joueur: b }, { joueur: a }] }).then(async (id) => {
        // The player still has a row in game_players, but a seat that already has a rank counts as
        // not seated for a sale.
        await s.db.query('update game_players set rang = 1 where game_id = $1 and player_id = $2', [id, a.uid]);
        return id;
      }), null],
      ['derniere_minute', (a, b) => partie({ mode: 'chrono', finA: fin(), sieges: [{ joueur: a }, { joueur: b }] }), null],
      ['fin_proche', (a, b) => partie({ sieges: [{ joueur: a }, { joueur: b, pawns: [56, 56, 56, 10] }] }), null],
      // Both at home for a stake of 25 F: half of 46 F is under 25 F.
      ['prix_trop_bas', (a, b) => partie({ mise: 25, sieges: [{ joueur: a }, { joueur: b }] }), null],
    ];
    for (const [code, fixer] of cas) {
      const [a, b] = [await joueur('Ref'), await joueur('Opp')];
      const id = await fixer(a, b);
      // Only the price refusal carries the minimum, so the exact comparison also checks that the
      // other refusals do not.
      const attendu = code === 'prix_trop_bas' ? { ok: false, error: code, minimum: 25 } : { ok: false, error: code };
      expect(await appel(a, 'place_prix', { p_game: id }), code).toEqual(attendu);
      // Asking for the price reads the game without locking it, while listing locks it. Both go
      // through the same checks, so the answers must match.
      expect(await appel(a, 'place_vendre', { p_game: id }), code).toEqual(attendu);
    }
    // Someone not seated at all.
    const [a, b, x] = [await joueur('A'), await joueur('B'), await joueur('X')];
    const id = await partie({ sieges: [{ joueur: a }, { joueur: b }] });
    expect(await appel(x, 'place_prix', { p_game: id })).toEqual({ ok: false, error: 'pas_assis' });
    await s.db.query('update profiles set bloque = true where id = $1', [a.uid]);
    // The block is tested on a seat that could otherwise be sold: the game's own rules are checked
    // first and would answer with their own code.
    expect(await appel(a, 'place_vendre', { p_game: id })).toEqual({ ok: false, error: 'compte_bloque' });
    await s.db.query('update profiles set bloque = false where id = $1', [a.uid]);
    await reglage('vente_place_active', false);
    try {
      expect(await appel(a, 'place_prix', { p_game: id })).toEqual({ ok: false, error: 'vente_desactivee' });
      // With resale off, the public list is empty rather than an error.
      expect(await appel(x, 'places_a_vendre')).toEqual([]);
    } finally {
      await reglage('vente_place_active', true);
    }
    // One live listing per seat, three listings per seat and seller, expiry by the clock.
    const v1 = await vendre(a, id);
    // A second listing is refused only while the first is live.
    expect(await appel(a, 'place_vendre', { p_game: id })).toEqual({ ok: false, error: 'deja_en_vente' });
    // A withdrawn listing still counts towards the three allowed for this seat and seller.
    await appel(a, 'place_retirer', { p_vente: v1.id });
    // Gives the second listing a later creation time, because mienne is the newest by that time.
    env.avancer(1000);
    const v2 = await vendre(a, id);
    // Exactly the lifetime: a listing ends when its end time is reached, not just after it.
    env.avancer(180_000);
    // The read already says expired although nothing has updated the row; the scheduler's pass
    // below is what stores it.
    expect((await appel(a, 'ventes_partie', { p_game: id })).mienne).toMatchObject({ id: v2.id, statut: 'expiree' });
    await planifier(s.db, env);
    expect(await vente(v2.id)).toMatchObject({ statut: 'expiree' });
    await vendre(a, id);
    // The third listing has ended by the clock without being marked. The attempt is therefore not
    // stopped as already on sale but by the count: one withdrawn and two expired make three.
    env.avancer(181_000);
    expect(await appel(a, 'place_vendre', { p_game: id })).toEqual({ ok: false, error: 'trop_d_annonces' });
  });

  it('ends a listing when its seller forfeits or is eliminated, and when the game ends', async () => {
    const [a, b, c] = [await joueur('Fa'), await joueur('Fb'), await joueur('Fc')];
    // B has missed four turns and holds the turn (seats are counted from 0), so one more miss is
    // enough to eliminate B. With three seats, A's departure does not end the game.
    const id = await partie({ maxPlayers: 3, sieges: [{ joueur: a }, { joueur: b, missed: 4 }, { joueur: c }], tour: 1 });
    const [va, vb] = [await vendre(a, id), await vendre(b, id)];
    await appel(a, 'leave_game', { p_game_id: id });
    expect(await vente(va.id)).toMatchObject({ statut: 'annulee' });
    // A departure ends only the listing of the seat that was left.
    expect(await vente(vb.id)).toMatchObject({ statut: 'en_vente' });
    // Well within the 180 s of the listing, so the 'annulee' below comes from the elimination and
    // not from expiry.
    env.avancer(60_000);
    await s.db.transaction((tx) => forcer(tx, env, id, null));
    // B's fifth missed turn eliminates B: the game is C's, and B's listing is over.
    expect(await vente(vb.id)).toMatchObject({ statut: 'annulee' });
    const [d, e2] = [await joueur('Fd'), await joueur('Fe')];
    const id2 = await partie({ sieges: [{ joueur: d }, { joueur: e2 }] });
    const vd = await vendre(d, id2);
    // Cancelling the game is the other way it can end; the clock has not moved, so the listing was
    // still live.
    await s.db.transaction((tx) => annuler(tx, env, id2));
    expect(await vente(vd.id)).toMatchObject({ statut: 'annulee' });
  });

  it('sells a seat: the buyer takes it as it stands with the turn, the money moves once, a retry moves nothing', async () => {
    const [a, b, c] = [await joueur('Sa'), await joueur('Sb'), await joueur('Sc', 1000)];
    // The sold seat holds the turn, has pawns in different states and four missed turns, so the
    // checks below can tell what passes to the buyer from what is reset.
    const id = await partie({ sieges: [{ joueur: a, pawns: [12, -1, 56, -1], missed: 4 }, { joueur: b }], tour: 0 });
    const avantSiege = (await s.db.query('select color, play_order, pawns from game_players where game_id = $1 and player_id = $2', [id, a.uid])).rows[0];
    const avantPartie = (await s.db.query<{ turn_started_at: Date }>('select turn_started_at from games where id = $1', [id])).rows[0];
    // The total and the house balance are read before the sale, so the checks below measure this
    // sale alone.
    const masse = await masseMonetaire(s.db);
    const maison = await soldeMaison(s.db);
    const v = await vendre(a, id);
    const prix = Number(v.prix);
    const recu = Number(v.recu);
    // Moves the clock past the start of the turn; without it the restarted turn could not be told
    // from the old one.
    env.avancer(1000);
    const rep = await appel(c, 'place_acheter', { p_vente: v.id, p_code: null });
    expect(rep).toEqual({ ok: true, solde: 1000 - prix, game_id: id });
    expect(await solde(s.db, c)).toBe(1000 - prix);
    // 4900 is the starting 5000 less the stake of 100. The seller does not get the stake back,
    // only what the listing fixed.
    expect(await solde(s.db, a)).toBe(4900 + recu);
    expect(await soldeMaison(s.db)).toBe(maison + prix - recu);
    const siege = (await s.db.query('select player_id, color, play_order, pawns, missed_turns, manques_de_suite from game_players where game_id = $1 and color = $2', [id, avantSiege.color])).rows[0];
    // Colour, play order and pawns stay with the seat. The missed turns start again at 0,
    // otherwise the buyer would inherit four and be out at the first miss.
    expect(siege).toEqual({ ...avantSiege, player_id: c.uid, missed_turns: 0, manques_de_suite: 0 });
    const g = (await s.db.query<{ current_turn: string; turn_started_at: Date }>('select current_turn, turn_started_at from games where id = $1', [id])).rows[0];
    expect(g.current_turn).toBe(c.uid);
    // The turn's clock starts again at the sale, so the buyer does not pay for the time the seller
    // used up.
    expect(new Date(g.turn_started_at).getTime()).toBeGreaterThan(new Date(avantPartie.turn_started_at).getTime());
    // The three entries add up to zero: -prix from the buyer, prix - recu to the house, recu to
    // the seller. Each carries the listing's id, which ties the money to one sale.
    expect(await mouvements(id)).toEqual([
      { player_id: c.uid, type: 'achat_place', amount: -prix, vente_id: v.id },
      { player_id: null, type: 'commission_vente', amount: prix - recu, vente_id: v.id },
      { player_id: a.uid, type: 'vente_place', amount: recu, vente_id: v.id },
    ]);
    expect(await vente(v.id)).toMatchObject({ statut: 'vendue', acheteur_id: c.uid });
    // A sale is not recorded as a departure, since the seat stays in the game with a new holder.
    expect(await appel(a, 'sorties_partie', { p_game: id })).toEqual([]);
    expect(await masseMonetaire(s.db)).toBe(masse);
    // The buyer's answer was lost: the same success, nothing moved.
    expect(await appel(c, 'place_acheter', { p_vente: v.id })).toEqual(rep);
    // The retry found the listing already sold to this same player and answered from the stored
    // state, without another entry.
    expect(await mouvements(id)).toHaveLength(3);
    // The seller sees the sale; the buyer plays on with the seat.
    expect((await appel(a, 'ventes_partie', { p_game: id })).mienne).toMatchObject({ statut: 'vendue', recu });
    // The seat took the turn with it, so the buyer can roll at once although someone else paid the
    // stake.
    expect(await appel(c, 'roll_dice', { p_game_id: id })).toMatchObject({ ok: true });
    // Each side's history tells the sale.
    const historique = async (qui: Appelant) =>
      ((await appel(qui, 'mes_parties', { p_filtre: 'toutes' })) as unknown as { parties: Rep[] }).parties.find((p) => p.id === id);
    expect(await historique(a)).toMatchObject({ vendue_recu: recu, achetee_prix: null });
    expect(await historique(c)).toMatchObject({ vendue_recu: null, achetee_prix: prix });
    // A cancelled game after the sale refunds the buyer, never the seller; the pot in all.
    await s.db.transaction((tx) => annuler(tx, env, id));
    const remb = (await s.db.query<{ player_id: string; amount: number }>("select player_id, amount from transactions where game_id = $1 and type = 'remboursement' and player_id is not null order by amount", [id])).rows;
    // Both refunds are 100, so ordering by amount does not settle which comes first; sorting both
    // sides by player id does.
    expect(remb.sort((x, y) => (x.player_id < y.player_id ? -1 : 1))).toEqual([{ player_id: b.uid, amount: 100 }, { player_id: c.uid, amount: 100 }].sort((x, y) => (x.player_id < y.player_id ? -1 : 1)));
    // 1000 less the price, plus the refunded 100: the buyer recovers the stake of the seat, not
    // the price paid for it.
    expect(await solde(s.db, c)).toBe(1100 - prix);
    expect(await solde(s.db, a)).toBe(4900 + recu);
  });

  it('refuses a purchase with its code, and moves nothing', async () => {
    const [a, b, c] = [await joueur('Ra'), await joueur('Rb'), await joueur('Rc')];
    const id = await partie({ sieges: [{ joueur: a }, { joueur: b }] });
    const v = await vendre(a, id);
    const prix = Number(v.prix);
    const acheter = (qui: Appelant, vente = v.id) => appel(qui, 'place_acheter', { p_vente: vente });
    // One franc short of the price, the nearest balance that must be refused.
    const [pauvre, bloque, occupe] = [await joueur('Pauvre', prix - 1), await joueur('Bloque'), await joueur('Occupe')];
    // Taken once every player of the first game's checks exists, since each new player adds money
    // to the total.
    const masse = await masseMonetaire(s.db);
    // A well-formed id that matches no listing gets past the parameter check and reaches the
    // search itself.
    expect(await acheter(c, '00000000-0000-4000-8000-000000000000')).toEqual({ ok: false, error: 'vente_introuvable' });
    // The seller is also seated at the table; this check comes first, so the answer is the more
    // precise 'soi_meme'.
    expect(await acheter(a)).toEqual({ ok: false, error: 'soi_meme' });
    expect(await acheter(b)).toEqual({ ok: false, error: 'deja_a_la_table' });
    expect(await acheter(pauvre)).toEqual({ ok: false, error: 'insufficient' });
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.uid]);
    expect(await acheter(bloque)).toEqual({ ok: false, error: 'compte_bloque' });
    // A seat in a game that is only waiting already counts as playing elsewhere.
    await partie({ status: 'waiting', payer: false, sieges: [{ joueur: occupe }] });
    expect(await acheter(occupe)).toEqual({ ok: false, error: 'already_playing' });
    await reglage('vente_place_active', false);
    try {
      expect(await acheter(c)).toEqual({ ok: false, error: 'vente_desactivee' });
    } finally {
      await reglage('vente_place_active', true);
    }
    // An opponent one pawn from winning: the listing ends, nobody pays for it.
    await s.db.query("update game_players set pawns = '{56,56,56,-1}' where game_id = $1 and player_id = $2", [id, b.uid]);
    expect(await acheter(c)).toEqual({ ok: false, error: 'vente_finie' });
    // The refused purchase itself ends the listing: the game's rules are applied again at that
    // moment, and the listing is stored as cancelled rather than left live for the next buyer.
    expect(await vente(v.id)).toMatchObject({ statut: 'annulee' });
    expect(await masseMonetaire(s.db)).toBe(masse);
    expect(await mouvements(id)).toEqual([]);
    // Taken by another; expired; and a seller who sold may not come back through another seat.
    const [d, e2, f] = [await joueur('Rd'), await joueur('Re'), await joueur('Rf')];
    const id2 = await partie({ maxPlayers: 3, sieges: [{ joueur: d }, { joueur: e2 }, { joueur: f }] });
    const vd = await vendre(d, id2);
    // Prepares the next two refusals: this listing is now sold, and its seller has left the table.
    expect(await acheter(c, vd.id)).toMatchObject({ ok: true });
    // A fresh player, so that the refusal can only come from the listing having gone to someone
    // else.
    expect(await acheter(await joueur('Tard'), vd.id)).toEqual({ ok: false, error: 'deja_vendue' });
    const ve = await vendre(e2, id2);
    // The former seller has no seat here any more, but having sold one in this game is enough to
    // be refused.
    expect(await acheter(d, ve.id)).toEqual({ ok: false, error: 'deja_a_la_table' });
    env.avancer(180_000);
    // No scheduler pass has run, so the row still says 'en_vente'; the purchase compares the end
    // time itself.
    expect(await acheter(await joueur('Expire'), ve.id)).toEqual({ ok: false, error: 'vente_finie' });
  });

  it('tells the seller’s accepted friends who play nowhere of a new listing, once', async () => {
    // Each player stands for one case: free and accepted, accepted but seated elsewhere, and still
    // only asked. The opponent is no friend at all.
    const [a, b, libre, occupe, demande] = [await joueur('Na'), await joueur('Nb'), await joueur('Libre'), await joueur('Pris'), await joueur('Demande')];
    const ami = (x: Appelant, y: Appelant, statut: string) =>
      s.db.query("insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, $3, case when $3 = 'accepted' then now() end)", [x.uid, y.uid, statut]);
    await ami(a, libre, 'accepted');
    // Here the friend is the one who asked, and the direction makes no difference; this player is
    // left out only because of the waiting game below.
    await ami(occupe, a, 'accepted');
    await ami(a, demande, 'pending');
    await partie({ status: 'waiting', payer: false, sieges: [{ joueur: occupe }] });
    const id = await partie({ mode: 'two', sieges: [{ joueur: a }, { joueur: b }] });
    const v = await vendre(a, id);
    const notes = async () =>
      (await s.db.query<{ user_id: string; game_id: string; data: Record<string, unknown> }>("select user_id, game_id, data from notifications where type = 'place_vente' and game_id = $1", [id])).rows;
    // The exact list proves that nobody else was told. The duration is in minutes, 180 s giving 3,
    // and the price is the one stored in the listing.
    expect(await notes()).toEqual([{ user_id: libre.uid, game_id: id, data: { pseudo: expect.stringMatching(/^Na/), titre: null, mode: 'two', prix: v.prix, duree_min: 3 } }]);
    await appel(a, 'place_retirer', { p_vente: v.id });
    // Ending the listing sends nothing more.
    expect(await notes()).toHaveLength(1);
  });

  it('always lists the running games with a seat on sale, whatever the cap', async () => {
    const [a, b, c, d] = [await joueur('La'), await joueur('Lb'), await joueur('Lc'), await joueur('Ld')];
    // Dated an hour back so that, with the list limited to 1, more recent games push it out.
    const ancienne = await creerPartieTest(s.db, { payer: true, mise: 100, maintenant: new Date(Date.now() - 3_600_000), sieges: [{ joueur: a }, { joueur: b }] });
    const recente = await partie({ sieges: [{ joueur: c }, { joueur: d }] });
    const liste = async () => ((await s.db.query<{ l: Array<{ id: string }> }>('select parties_en_cours_lignes(1, 30) as l')).rows[0].l).map((g) => g.id);
    expect(await liste()).not.toContain(ancienne);
    // The listing's end is by the database's clock here: list it on the real time.
    env.fixer(Date.now());
    await vendre(a, ancienne);
    // The game on sale is added to the recent one rather than replacing it. Games of other tests
    // may be listed too, hence the loose comparison.
    expect(await liste()).toEqual(expect.arrayContaining([ancienne, recente]));
  });

  it('checks its parameters over HTTP', async () => {
    const a = await joueur('Http');
    // Goes through the HTTP route instead of appel, because the shape of the parameters is checked
    // there before any rule of the sale.
    const rpc = async (nom: string, corps: unknown) => {
      const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...a.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
      return { statut: r.status, code: ((await r.json()) as { code?: string }).code };
    };
    expect(await rpc('place_acheter', { p_vente: 'pas-un-uuid', p_code: null })).toEqual({ statut: 400, code: 'parametre_invalide' });
    // The id is well formed, so the refusal comes from 'oui', which is not a boolean.
    expect(await rpc('place_vendre', { p_game: '00000000-0000-4000-8000-000000000000', p_rapide: 'oui' })).toEqual({ statut: 400, code: 'parametre_invalide' });
    expect(await rpc('place_acheter', { p_vente: '00000000-0000-4000-8000-000000000000', p_code: 'x'.repeat(21) })).toEqual({ statut: 400, code: 'parametre_invalide' });
    const r = await fetch(`${s.url}/rest/v1/ventes_places?select=*`, { headers: a.entetes });
    // Listings are read through the procedures, which hide what the seller receives; a signed-in
    // player asking for the table directly must get an error.
    expect(r.status).toBeGreaterThanOrEqual(400);
  });
});
