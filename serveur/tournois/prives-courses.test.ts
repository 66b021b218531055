/*
 * Races pairs of concurrent calls on a private tournament with one seat left, and checks that the
 * seats, the balances and the ledger match a single order of events. Each round builds a new
 * tournament of seven players out of eight, then enMemeTemps holds its row until both requests
 * wait on a lock and releases them together. Some calls go through this process and others over
 * HTTP to a second one, so the two share only the database. Either request may win, so the
 * assertions accept both orders and check the money for the order that happened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { autreProcessus, type ProcessusTest } from '../test/processus';
import { solde, type JoueurTest } from '../jeu/outils-test';
import { expirerTournoiPrive } from './prives';
import { bilan, enMemeTemps, mondeTournoi, nouveauxJoueurs, organisateurPrive, tournoi, type MondeTournoi, type Reponse } from './outils-test';

// Races of private tournaments on the PostgreSQL server with two server processes (one after
// the other on the embedded database, where they only show that the outcome is sound).
process.env.PG_CONNEXIONS = '40';
/**
 * A race can fall either way, so each scenario is repeated with new players and a new tournament.
 */
const ESSAIS = 4;

/**
 * A refusal is a fulfilled answer with ok false; only a thrown error rejects, and it is rethrown
 * here so that the test fails with the real cause.
 */
const valeur = (r: PromiseSettledResult<Reponse>): Reponse => {
  if (r.status !== 'fulfilled') throw r.reason;
  return r.value;
};

describe('private tournament races', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  let autre: ProcessusTest;
  // Runs the procedure in the second process with the player's own headers, where m.appel runs it
  // in this one.
  const ailleurs = async (j: JoueurTest, nom: string, params: Record<string, unknown>): Promise<Reponse> => {
    const r = await fetch(`${autre.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...j.entetes, 'content-type': 'application/json' }, body: JSON.stringify(params) });
    return (await r.json()) as Reponse;
  };
  const creer = (j: JoueurTest, frais = 100) => m.appel(j, 'tournoi_prive_creer', { p_nom: 'Course', p_mode: 'chrono', p_places: 8, p_frais: frais, p_gagnants: 1 });
  /** A private tournament with one seat left; answers its id, code and organiser. */
  async function presqueComplet(): Promise<{ id: string; code: string; org: JoueurTest }> {
    // The organiser starts with 1000 and pays 300 at creation: the entry of 100 and the creation
    // fee of 200. Creation seats them, so the six joins below make seven of eight.
    const org = await organisateurPrive(m);
    const id = String((await creer(org)).id);
    const code = String((await tournoi(m, id)).code);
    for (const j of await nouveauxJoueurs(m, 6)) expect((await m.appel(j, 'tournoi_prive_rejoindre', { p_code: code })).ok).toBe(true);
    return { id, code, org };
  }
  beforeAll(async () => {
    s = await demarrerServeurTest();
    // The real clock: the other process reads it.
    m = await mondeTournoi(s, 3, Date.now());
    autre = await autreProcessus(s);
  });
  afterAll(() => s.arreter());

  it('two joins for the last seat: one seat, one debit, one draw', async () => {
    for (let i = 0; i < ESSAIS; i++) {
      const { id, code } = await presqueComplet();
      const [b, c] = await nouveauxJoueurs(m, 2);
      // The count of 2 makes the gate wait until both joins are blocked, for ten seconds at most,
      // before the row is released.
      const r = await enMemeTemps(s.db, id, 2, [() => m.appel(b, 'tournoi_prive_rejoindre', { p_code: code }), () => ailleurs(c, 'tournoi_prive_rejoindre', { p_code: code })]);
      // Sorted because either player may get the seat.
      expect(r.map(valeur).map((x) => x.error ?? 'ok').sort()).toEqual(['complet', 'ok']);
      // Two balances of 1000 less one entry of 100; a debit for the refused join would give 1800.
      expect((await solde(s.db, b)) + (await solde(s.db, c))).toBe(1900);
      expect(await tournoi(m, id)).toMatchObject({ statut: 'en_cours', tables_tour: 2 });
      expect((await s.db.query('select count(*)::int as n from games where tournoi_id = $1', [id])).rows[0].n).toBe(2);
    }
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });

  it("the organiser's cancel racing the last join: started and refused, or cancelled and closed, refunds once", async () => {
    for (let i = 0; i < ESSAIS; i++) {
      const { id, code, org } = await presqueComplet();
      const [b] = await nouveauxJoueurs(m, 1);
      // The answers keep the order of the requests, so r[0] is the join and r[1] the cancel,
      // whichever came first.
      const r = (await enMemeTemps(s.db, id, 2, [
        () => ailleurs(b, 'tournoi_prive_rejoindre', { p_code: code }),
        () => m.appel(org, 'tournoi_prive_annuler', { p_id: id }),
      ])).map(valeur);
      const t = await tournoi(m, id);
      if (t.statut === 'en_cours') {
        expect(r).toEqual([{ ok: true, demarre: true }, { ok: false, error: 'deja_demarre' }]);
        // 1000 - 200 - 100: the refused cancel gives nothing back.
        expect(await solde(s.db, org)).toBe(700);
      } else {
        expect(t.statut).toBe('annule');
        expect(r).toEqual([{ ok: false, error: 'inscriptions_closes' }, { ok: true }]);
        // 700 plus the entry of 100 and half the creation fee, 100.
        expect(await solde(s.db, org)).toBe(900);
        expect(await solde(s.db, b)).toBe(1000);
      }
    }
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });

  it('two processes expiring one tournament refund once; one caller creating twice at once gets one tournament', async () => {
    for (let i = 0; i < ESSAIS; i++) {
      const { id, org } = await presqueComplet();
      // Past the 24 hours a private tournament waits. The time is passed as an argument, so the
      // world's clock stays where it is.
      const apres = new Date(Date.now() + 25 * 3_600_000);
      const r = await enMemeTemps(s.db, id, 2, [
        () => s.db.transaction((tx) => expirerTournoiPrive(tx, id, apres)).then((x) => ({ ok: x })),
        () => s.db.transaction((tx) => expirerTournoiPrive(tx, id, apres)).then((x) => ({ ok: x })),
      ]);
      // Each call has its own transaction; the one that gets the row second finds the tournament
      // already cancelled and answers false.
      expect(r.map(valeur).map((x) => x.ok).sort()).toEqual([false, true]);
      expect(await tournoi(m, id)).toMatchObject({ statut: 'annule', motif_annulation: 'expire' });
      // A second refund would bring this to 1100.
      expect(await solde(s.db, org)).toBe(900);

      // No tournament row exists yet to hold, so the two creations are simply sent at once, one to
      // each process.
      const deux = (await Promise.allSettled([creer(org), ailleurs(org, 'tournoi_prive_creer', { p_nom: 'Course', p_mode: 'chrono', p_places: 8, p_frais: 100, p_gagnants: 1 })])).map(valeur);
      expect(deux.map((x) => x.error ?? 'ok').sort()).toEqual(['deja_un_tournoi', 'ok']);
      // 900 less one entry and one creation fee; two creations would leave 300.
      expect(await solde(s.db, org)).toBe(600);
      const mien = (await s.db.query<{ id: string }>("select id from tournois where organisateur_id = $1 and statut = 'inscriptions'", [org.uid])).rows;
      expect(mien).toHaveLength(1);
      expect(await m.appel(org, 'tournoi_prive_annuler', { p_id: mien[0].id })).toEqual({ ok: true });
    }
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });
});
