/*
 * Drives the free-seat offers through a running test server and its database, from a tournament's
 * opening to acceptance, carry-over and expiry. The cases share one server and one world: each
 * names a holder with `sacrer`, schedules tournaments with `programmer`, then compares what the
 * calls answer with the rows of invitations_tournoi. Order matters, as an offer is made when a
 * tournament opens, so the holder must be in place before. Tournaments outlive the case that made
 * them, while pending offers are expired after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { solde, type JoueurTest } from '../jeu/outils-test';
import { bilan, inscrireJoueurs, mondeTournoi, nouveauxJoueurs, programmer, type MondeTournoi } from './outils-test';

describe('the free seat of the first title', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    m = await mondeTournoi(s);
  });
  afterAll(() => s.arreter());
  afterEach(async () => {
    // Checked after each case, so a case whose own expectations pass still fails when its money
    // movements do not balance.
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
    // Each case starts with no pending offer.
    await s.db.query("update invitations_tournoi set statut = 'expiree' where statut = 'offerte'");
  });

  // Rank 1 has a single row, so the upsert replaces the holder left by the previous case.
  const sacrer = async (j: JoueurTest) => {
    await s.db.query('insert into titulaires_titres (rang, player_id, victoires) values (1, $1, 50) on conflict (rang) do update set player_id = excluded.player_id', [j.uid]);
  };
  // Reads the table directly, so it also shows expired offers and those waiting with no
  // tournament, which the player's own call leaves out.
  const offres = async (j: JoueurTest) =>
    (await s.db.query<{ tournoi_id: string | null; statut: string }>('select tournoi_id, statut from invitations_tournoi where player_id = $1 order by cree_le, id', [j.uid])).rows;
  // Not a pure read: the call expires a pending offer whose tournament has left the `inscriptions`
  // status.
  const invitation = async (j: JoueurTest) => (await m.appel(j, 'mon_invitation_tournoi')).invitation as { id: string; pseudo: string; tournoi: Record<string, unknown> } | null;

  it('is offered when a paid public tournament opens, and accepted as a seat the house pays, once', async () => {
    const [goat, autre] = await nouveauxJoueurs(m, 2, 1000);
    await sacrer(goat);
    // These three openings each miss one condition of an offer: a test tournament, a free one, and
    // one whose seat offer is switched off.
    await programmer(m, { frais: 200, test: true });
    await programmer(m, { frais: 0 });
    await programmer(m, { frais: 200, offreGoat: false });
    expect(await offres(goat)).toEqual([]);
    const id = await programmer(m, { frais: 500, places: 4, repartition: [0.7, 0.3] });
    // A second opening while the offer is pending gives none more.
    await programmer(m, { frais: 500, dansMs: 7_200_000 });
    // The later opening moves waiting offers that have no tournament, so this one stays on the
    // first.
    expect(await offres(goat)).toEqual([{ tournoi_id: id, statut: 'offerte' }]);
    expect(await invitation(autre)).toBeNull();
    const inv = await invitation(goat);
    // The net is worked out for a full tournament although nobody is registered yet: 4 seats at
    // 500 make 2000, of which 1700 is paid out.
    expect(inv).toMatchObject({ pseudo: expect.any(String), tournoi: { frais: 500, places: 4, net: 1700, repartition: [0.7, 0.3] } });

    // Another player's offer, a non-uuid id: refused.
    expect(await m.appel(autre, 'invitation_tournoi_accepter', { p_id: inv!.id })).toEqual({ ok: false, error: 'invitation_invalide' });
    // A malformed id rejects with status 400, while a well-formed id of someone else's offer is an
    // ordinary answer with `ok` false.
    await expect(m.appel(goat, 'invitation_tournoi_accepter', { p_id: 'pas-un-id' })).rejects.toMatchObject({ statut: 400 });

    expect(await m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv!.id })).toEqual({ ok: true });
    expect(await m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv!.id })).toEqual({ ok: false, error: 'invitation_invalide' });
    expect(await solde(s.db, goat)).toBe(1000);
    const lignes = await s.db.query<{ type: string; compte: string | null; amount: number }>(
      'select type, compte, amount from transactions where tournoi_id = $1 order by amount', [id]);
    // Sorted by amount, the house's debit of 500 comes before the tournament account's credit of
    // 500; no row touches the player's 1000.
    expect(lignes.rows.map((l) => [l.type, l.compte, Number(l.amount)])).toEqual([['place_offerte', 'promotions', -500], ['inscription', 'tournois', 500]]);
    const acc = await m.appel(goat, 'tournois_accueil');
    expect((acc.a_venir as Array<Record<string, unknown>>).find((t) => t.id === id)).toMatchObject({ inscrit: true, inscrits: 1 });
    expect(await invitation(goat)).toBeNull();

    // Unregistered, the fee goes back to the house, not to the player.
    expect(await m.appel(goat, 'tournoi_desinscrire', { p_id: id })).toMatchObject({ ok: true, rembourse: 0 });
    expect(await solde(s.db, goat)).toBe(1000);
  });

  it('a tournament filled first carries the offer over to the next one, or to the next to open', async () => {
    const [goat] = await nouveauxJoueurs(m, 1, 1000);
    await sacrer(goat);
    // The tournaments of the cases before offer no seat any more.
    await s.db.query("update tournois set offre_goat = false where statut = 'inscriptions'");
    // Two seats are enough to fill it with other players before the holder answers.
    const id = await programmer(m, { frais: 100, places: 2, dansMs: 3_600_000 });
    const inv = (await invitation(goat))!;
    await inscrireJoueurs(m, id, 2);
    expect(await m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv.id })).toEqual({ ok: false, error: 'complet_reporte' });
    // No other open tournament qualifies, so the offer stays pending with a null tournament.
    expect(await offres(goat)).toEqual([{ tournoi_id: null, statut: 'offerte' }]);
    expect(await invitation(goat)).toBeNull();
    const suivant = await programmer(m, { frais: 100, places: 4, dansMs: 5_400_000 });
    expect(await offres(goat)).toEqual([{ tournoi_id: suivant, statut: 'offerte' }]);
    // With an open one already there, a full one moves the offer straight to it.
    const troisieme = await programmer(m, { frais: 100, places: 4, dansMs: 9_000_000 });
    await inscrireJoueurs(m, suivant, 4);
    // The offer row is updated in place when it moves, so the id read at the start of the case
    // still works.
    expect(await m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv.id })).toEqual({ ok: false, error: 'complet_reporte' });
    expect(await offres(goat)).toEqual([{ tournoi_id: troisieme, statut: 'offerte' }]);
    expect(await m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv.id })).toEqual({ ok: true });
  });

  it('a blocked holder gets no offer and cannot accept one; a cancelled tournament expires it', async () => {
    const [goat] = await nouveauxJoueurs(m, 1, 1000);
    await sacrer(goat);
    const id = await programmer(m, { frais: 100, places: 4 });
    const inv = (await invitation(goat))!;
    await s.db.query('update profiles set bloque = true where id = $1', [goat.uid]);
    expect(await m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv.id })).toEqual({ ok: false, error: 'invitation_invalide' });
    // Expired by hand, since a pending offer would itself prevent a second one and hide the effect
    // of the block.
    await s.db.query("update invitations_tournoi set statut = 'expiree' where player_id = $1", [goat.uid]);
    await programmer(m, { frais: 100 });
    expect(await offres(goat)).toEqual([{ tournoi_id: id, statut: 'expiree' }]);
    await s.db.query('update profiles set bloque = false where id = $1', [goat.uid]);
    const autre = await programmer(m, { frais: 100, places: 4 });
    // The status is written straight to the table, so the expiry seen below comes from the reading
    // call and not from a cancellation step.
    await s.db.query("update tournois set statut = 'annule', annule_le = now(), motif_annulation = 'staff' where id = $1", [autre]);
    expect(await invitation(goat)).toBeNull();
    expect((await offres(goat)).map((o) => o.statut)).toEqual(['expiree', 'expiree']);
  });

  it('two acceptances at once register the holder once', async () => {
    const [goat] = await nouveauxJoueurs(m, 1, 1000);
    await sacrer(goat);
    const id = await programmer(m, { frais: 300, places: 4 });
    const inv = (await invitation(goat))!;
    // The calls queue on the tournament's row; those that come after the winner find the offer
    // already accepted and are refused.
    const r = await Promise.all([1, 2, 3].map(() => m.appel(goat, 'invitation_tournoi_accepter', { p_id: inv.id })));
    expect(r.filter((x) => x.ok).length).toBe(1);
    const n = await s.db.query("select count(*)::int as n from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit'", [id]);
    expect(n.rows[0].n).toBe(1);
  });
});
