/*
 * Follows private tournaments through the server's procedures: creation, joins by code, the start
 * at the last seat, the rounds, cancellation, expiry, refusals and who may see what. The tests
 * share one server and one test clock that moves only when told to, so deadlines are reached by
 * setting the clock and running a pass of the task. They also share the ledger, which is checked
 * after each test; a test therefore cancels or plays out what it created. The amounts follow from
 * a creation fee of 200, an entry fee per player and 5% kept from the pot.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { solde, soldeMaison, type JoueurTest } from '../jeu/outils-test';
import { ATTENTE_DEPART_MS } from '../jeu/moteur';
import { reglesDe, type EnvoiSignal } from '../serveur-jeu/signaux/registre';
import '../serveur-jeu/signaux/tournois';
import { tournoiImminent } from './lectures';
import { allerAuTour, bilan, organisateurPrive, finirTour, mondeTournoi, nouveauxJoueurs, passe, tablesTour, tournoi, type MondeTournoi, type Reponse } from './outils-test';

describe('private tournaments', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    m = await mondeTournoi(s);
  });
  afterAll(() => s.arreter());
  // Runs after each test against the start of the whole world, so an imbalance left by one test
  // also shows in those after it.
  afterEach(async () => {
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });
  // Writes the setting whether or not its row exists. The server is shared, so a test that changes
  // a setting has to put it back.
  const reglage = (cle: string, v: unknown) =>
    s.db.query('insert into app_settings (cle, valeur) values ($1, $2::jsonb) on conflict (cle) do update set valeur = excluded.valeur', [cle, JSON.stringify(v)]);

  const organisateur = (soldeInitial?: number, o?: Parameters<typeof organisateurPrive>[2]) => organisateurPrive(m, soldeInitial, o);
  // The overrides come last, so a case can replace a single parameter and keep the other valid
  // defaults.
  const creer = (j: JoueurTest, o: Record<string, unknown> = {}) =>
    m.appel(j, 'tournoi_prive_creer', { p_nom: 'Les amis', p_mode: 'chrono', p_places: 8, p_frais: 100, p_gagnants: 2, ...o });
  const code = async (id: string) => String((await tournoi(m, id)).code);
  /** Joins these players; answers the last answer. */
  async function rejoindre(c: string, joueurs: JoueurTest[]): Promise<Reponse> {
    // The joins run one after the other, so the last answer belongs to the last seat taken; that
    // is where demarre appears when the tournament fills.
    let r: Reponse = {};
    for (const j of joueurs) {
      r = await m.appel(j, 'tournoi_prive_rejoindre', { p_code: c });
      if (!r.ok) throw new Error('refusé : ' + r.error);
    }
    return r;
  }

  it('of 8 with two winners: fees and code at creation, the start at the last seat a minute ahead, a final for two, prizes of the rounded net', async () => {
    const org = await organisateur();
    // Read before the creation, so the later differences count the creation fee as well as the
    // share of the pot.
    const maison = await soldeMaison(s.db);
    const r = await creer(org);
    expect(r).toMatchObject({ ok: true });
    const id = String(r.id);
    // 1000 less the entry of 100 and the creation fee of 200.
    expect(await solde(s.db, org)).toBe(700);
    const c = await code(id);
    expect(c).toMatch(/^[A-Z0-9]{6}$/);
    const d = await m.appel(org, 'tournoi_prive_detail', { p_id: id });
    // The net is already worked out for a full tournament: 8 x 100 = 800, less 5%, gives 760,
    // although only the organiser is in.
    expect(d).toMatchObject({ ok: true, code: c, nom: 'Les amis', suis_organisateur: true, statut: 'inscriptions', inscrit: true, places: 8, frais: 100, net: 760, repartition: [0.7, 0.3], mode: 'chrono' });
    expect(new Date(String(d.expire_le)).getTime() - m.env.maintenant().getTime()).toBe(24 * 3_600_000);

    const [b, ...robots] = await nouveauxJoueurs(m, 7);
    // An id alone reveals nothing; the code, typed loosely, links.
    expect(await m.appel(b, 'tournoi_prive_detail', { p_id: id })).toEqual({ ok: false, error: 'code_inconnu' });
    // The spaces and the lower case are accepted. This look-up also links the player, which is why
    // the same detail call succeeds on the next line after being refused above.
    expect(await m.appel(b, 'tournoi_prive_voir', { p_code: ` ${c.toLowerCase()} ` })).toEqual({ ok: true, id });
    expect(await m.appel(b, 'tournoi_prive_detail', { p_id: id })).toMatchObject({ ok: true, inscrit: false, suis_organisateur: false });
    const acc = await m.appel(b, 'tournois_accueil');
    // Linked but not registered: b is listed as a spectator, and the one player counted is the
    // organiser.
    expect(acc.prives).toEqual([expect.objectContaining({ id, mien: false, inscrit: false, spectateur: true, inscrits: 1, places: 8, statut: 'inscriptions' })]);
    expect(await rejoindre(c, [b])).toEqual({ ok: true });
    // A retried join moves nothing.
    expect(await m.appel(b, 'tournoi_prive_rejoindre', { p_code: c })).toEqual({ ok: true });
    // One debit for the two joins: 1000 - 100.
    expect(await solde(s.db, b)).toBe(900);
    // The organiser, b and these five make seven, which leaves the last seat for the join below.
    await rejoindre(c, robots.slice(0, 5));
    // Taken just before the join that starts the tournament; the clock stands still meanwhile, so
    // the start times can be compared exactly.
    const t0 = m.env.maintenant().getTime();
    expect(await rejoindre(c, robots.slice(5))).toEqual({ ok: true, demarre: true });

    const t1 = await tournoi(m, id);
    // tour_pret equal to tour means that the first round's tables were created with the last join,
    // without waiting for a pass of the task.
    expect(t1).toMatchObject({ statut: 'en_cours', tour: 1, tables_tour: 2, tour_pret: 1, cagnotte: 800, net: 760, finale_a_deux: true });
    expect(new Date(String(t1.tour_debut_a)).getTime()).toBe(t0 + 60_000);
    const tables = await tablesTour(m, id, 1);
    expect(tables.map((x) => x.joueurs.length)).toEqual([4, 4]);
    for (const tb of tables) {
      expect(new Date(tb.started_at).getTime()).toBe(t0 + 60_000);
      const g = (await s.db.query('select turn_started_at from games where id = $1', [tb.id])).rows[0];
      // The tables open one minute after the last join, and the first turn begins only after the
      // game's own starting delay on top of that.
      expect(new Date(String(g.turn_started_at)).getTime()).toBe(t0 + 60_000 + ATTENTE_DEPART_MS);
    }
    const notes = await s.db.query<{ data: Record<string, unknown> }>("select data from notifications where type = 'tournoi' and data->>'tournoi_id' = $1", [id]);
    // One notification per player, organiser included.
    expect(notes.rows).toHaveLength(8);
    expect(notes.rows[0].data).toMatchObject({ kind: 'rappel', title: 'Ton tournoi privé est complet', body: "Tournoi Les amis : ta table s'ouvre dans 1 minute." });
    // The creation fee is the house's once started; cancelling is over.
    expect(await soldeMaison(s.db)).toBe(maison + 200);
    expect(await m.appel(org, 'tournoi_prive_annuler', { p_id: id })).toEqual({ ok: false, error: 'deja_demarre' });
    expect(await m.appel(b, 'tournoi_prive_rejoindre', { p_code: c })).toEqual({ ok: false, error: 'inscriptions_closes' });
    // A newcomer is told that it is full, whereas b, who already has a seat, is told that
    // registration is closed.
    expect(await m.appel((await nouveauxJoueurs(m, 1))[0], 'tournoi_prive_rejoindre', { p_code: c })).toEqual({ ok: false, error: 'complet' });

    // The bound of six rounds keeps a tournament that never ends from looping forever; this one
    // needs three. Each turn of the loop moves the clock to the round's first turn, then to the
    // end of its tables, where the task advances the round.
    for (let i = 0; i < 6 && (await tournoi(m, id)).statut === 'en_cours'; i++) {
      await allerAuTour(m, id);
      await finirTour(m, id);
    }
    const fin = await tournoi(m, id);
    expect(fin).toMatchObject({ statut: 'termine', tour: 3 });
    expect((await tablesTour(m, id, 3)).map((x) => x.joueurs.length)).toEqual([2]);
    const prix = await s.db.query<{ prix: number }>("select prix from tournoi_inscriptions where tournoi_id = $1 and prix > 0 order by prix desc", [id]);
    // 70% and 30% of 760, which add up to the whole net with nothing lost in rounding.
    expect(prix.rows.map((x) => Number(x.prix))).toEqual([532, 228]);
    // The creation fee of 200 plus the 40 between the pot of 800 and the net of 760.
    expect(await soldeMaison(s.db)).toBe(maison + 200 + 40);
    expect(await m.appel(b, 'tournoi_direct', { p_id: id })).toMatchObject({ ok: true });
  });

  it('cancelled by its organiser or not full in time: every entry back, the organiser half the creation fee, the rest to the house, once', async () => {
    const org = await organisateur();
    const maison = await soldeMaison(s.db);
    const id = String((await creer(org)).id);
    const c = await code(id);
    const [b, x] = await nouveauxJoueurs(m, 2);
    await rejoindre(c, [b]);
    expect(await m.appel(b, 'tournoi_prive_annuler', { p_id: id })).toEqual({ ok: false, error: 'pas_organisateur' });
    expect(await m.appel(org, 'tournoi_prive_annuler', { p_id: id })).toEqual({ ok: true });
    // A repeated cancel answers ok again. The balances are read after both calls, so a second
    // refund would show.
    expect(await m.appel(org, 'tournoi_prive_annuler', { p_id: id })).toEqual({ ok: true });
    // 700 after creation, plus the entry of 100 and half the creation fee, 100. The other half is
    // the house's 100 below.
    expect(await solde(s.db, org)).toBe(900);
    expect(await solde(s.db, b)).toBe(1000);
    expect(await soldeMaison(s.db)).toBe(maison + 100);
    expect(await m.appel(org, 'tournoi_prive_detail', { p_id: id })).toMatchObject({ statut: 'annule', motif_annulation: 'annule_organisateur', inscrit: false });
    expect(await m.appel(x, 'tournoi_prive_rejoindre', { p_code: c })).toEqual({ ok: false, error: 'inscriptions_closes' });

    // A new one is allowed once the first is gone; this one expires.
    const id2 = String((await creer(org, { p_frais: 200, p_gagnants: 1 })).id);
    await rejoindre(await code(id2), [b]);
    // One second short of the 24 hours: the pass below must leave the tournament open.
    m.env.fixer(m.env.maintenant().getTime() + 24 * 3_600_000 - 1000);
    await passe(m);
    expect((await tournoi(m, id2)).statut).toBe('inscriptions');
    // A waiting private tournament's expiry is no start: its players may still play games.
    expect(await tournoiImminent(s.db, b.uid, m.env.maintenant())).toBe(false);
    // Exactly the expiry time, which the task counts as expired since it compares with <=.
    m.env.fixer(m.env.maintenant().getTime() + 1000);
    await passe(m);
    // The second pass no longer finds the tournament among those open for registration, so nothing
    // is refunded twice.
    await passe(m);
    expect(await tournoi(m, id2)).toMatchObject({ statut: 'annule', motif_annulation: 'expire' });
    // From 900, creation takes 200 of entry and 200 of fee, leaving 500; expiry gives back 200 and
    // 100, so 800.
    expect(await solde(s.db, org)).toBe(900 - 100);
    expect(await solde(s.db, b)).toBe(1000);
    // Half a creation fee from each of the two tournaments.
    expect(await soldeMaison(s.db)).toBe(maison + 200);
  });

  it('refuses creation and joins with their codes and details, and bad parameters with 400', async () => {
    const org = await organisateur(1000);
    // Each case is a function, so its organiser is created only when the loop reaches it. In the
    // balance case, 1100 covers the entry of 1000 but not the creation fee of 200 on top, hence
    // besoin 1200.
    const cas: Array<[string, () => Promise<unknown>, Record<string, unknown>]> = [
      ['nom', () => creer(org, { p_nom: '  ab ' }), { error: 'nom_trop_court' }],
      ['mise', () => creer(org, { p_frais: 50 }), { error: 'mise_hors_limites', min: 100, max: 50000 }],
      ['récent', async () => creer(await organisateur(1000, { jours: 3 })), { error: 'compte_trop_recent', jours: 7 }],
      ['dépôt', async () => creer(await organisateur(1000, { depot: false })), { error: 'aucun_depot' }],
      ['parties', async () => creer(await organisateur(1000, { parties: 9 })), { error: 'pas_assez_de_parties', minimum: 10 }],
      ['solde', async () => creer(await organisateur(1100), { p_frais: 1000 }), { error: 'insufficient', besoin: 1200 }],
    ];
    // toEqual also checks the details sent with the code, such as the limits or the minimum, and
    // refuses extra fields.
    for (const [nom, f, attendu] of cas) expect(await f(), nom).toEqual({ ok: false, ...attendu });
    // This success also shows that the refused attempts above left no open tournament behind,
    // since an organiser may have only one.
    const id = String((await creer(org)).id);
    expect(await creer(org)).toEqual({ ok: false, error: 'deja_un_tournoi' });
    await reglage('tournoi_prive_actif', false);
    // A new organiser who meets every condition, so the setting alone explains the refusal.
    expect(await creer(await organisateur())).toEqual({ ok: false, error: 'desactive' });
    // Put back at once: the creations further down depend on it.
    await reglage('tournoi_prive_actif', true);

    // Two waiting private seats in others' tournaments at most; a full one refuses.
    const [j] = await nouveauxJoueurs(m, 1, 5000);
    // Two organisers are needed because each may have only one tournament waiting.
    const autres = [await organisateur(), await organisateur()];
    const ids = [];
    for (const o of autres) ids.push(String((await creer(o)).id));
    for (const i of ids) await rejoindre(await code(i), [j]);
    // j still has 4800 after two entries of 100, so the refusal comes from the number of waiting
    // seats and not from the balance.
    expect(await m.appel(j, 'tournoi_prive_rejoindre', { p_code: await code(id) })).toEqual({ ok: false, error: 'trop_d_inscriptions' });
    const [pauvre] = await nouveauxJoueurs(m, 1, 50);
    expect(await m.appel(pauvre, 'tournoi_prive_rejoindre', { p_code: await code(id) })).toEqual({ ok: false, error: 'insufficient' });
    await s.db.query('update profiles set bloque = true where id = $1', [pauvre.uid]);
    // The balance of 50 is still too low, so this answer shows that the block is checked before
    // the money.
    expect(await m.appel(pauvre, 'tournoi_prive_rejoindre', { p_code: await code(id) })).toEqual({ ok: false, error: 'blocked' });
    await s.db.query('update profiles set bloque = false where id = $1', [pauvre.uid]);
    expect(await m.appel(pauvre, 'tournoi_prive_rejoindre', { p_code: 'ZZ' })).toEqual({ ok: false, error: 'code_inconnu' });

    // Malformed parameters reject the call with a 400 instead of answering ok false. The organiser
    // already has an open tournament, so the parameters are checked before that rule.
    for (const [params, nom] of [[{ p_places: 12 }, 'places'], [{ p_nom: 'x'.repeat(41) }, 'nom'], [{ p_gagnants: 3 }, 'gagnants'], [{ p_mode: 'classic' }, 'mode']] as const) {
      await expect(creer(org, params), nom).rejects.toMatchObject({ statut: 400, code: 'parametre_invalide' });
    }
    // Closes the three tournaments still waiting, so that none holds entries when the ledger is
    // checked after the test.
    for (const o of [org, ...autres]) {
      const mien = (await s.db.query<{ id: string }>("select id from tournois where organisateur_id = $1 and statut = 'inscriptions'", [o.uid])).rows[0];
      expect(await m.appel(o, 'tournoi_prive_annuler', { p_id: mien.id })).toEqual({ ok: true });
    }
  });

  it('bounds the code look-ups: misses count, and past the bound every code is refused', async () => {
    const org = await organisateur();
    const id = String((await creer(org)).id);
    const c = await code(id);
    const [j] = await nouveauxJoueurs(m, 1);
    // Over HTTP: the bound is the session's.
    const voir = async (p_code: string) =>
      (await (await fetch(`${s.url}/rest/v1/rpc/tournoi_prive_voir`, { method: 'POST', headers: { ...j.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ p_code }) })).json()) as Reponse;
    const reponses: string[] = [];
    // Alternates a code that is too short with well-formed unknown ones such as AAAA01, to show
    // that both kinds of miss count. The first ten answer code_inconnu and the eleventh
    // trop_essais.
    for (let i = 0; i < 11; i++) reponses.push(String((await voir(i % 2 ? 'AAAA' + String(i).padStart(2, '0') : 'k7m')).error));
    expect(reponses).toEqual([...Array(10).fill('code_inconnu'), 'trop_essais']);
    // Past the bound even the right code is refused, so the answer no longer tells whether a code
    // exists.
    expect(await voir(c)).toEqual({ ok: false, error: 'trop_essais' });
    expect(await m.appel(org, 'tournoi_prive_annuler', { p_id: id })).toEqual({ ok: true });
  });

  it('hides a private tournament and its tables from players not linked, on every way in', async () => {
    const org = await organisateur();
    const id = String((await creer(org, { p_frais: 100 })).id);
    const c = await code(id);
    const joueurs = await nouveauxJoueurs(m, 7);
    // Seven joins after the organiser fill the eight seats, so the tournament is running with its
    // tables drawn from here on.
    await rejoindre(c, joueurs);
    const [curieux, spectateur] = await nouveauxJoueurs(m, 2);
    // The look-up by code is the only thing that sets this player apart from curieux; neither has
    // a seat.
    await m.appel(spectateur, 'tournoi_prive_voir', { p_code: c });
    const [table] = await tablesTour(m, id, 1);
    // Reads the tables directly over REST, past the procedures, so the row filtering is tested by
    // itself.
    const lire = async (j: JoueurTest, chemin: string) => (await (await fetch(`${s.url}/rest/v1/${chemin}`, { headers: j.entetes })).json()) as unknown[];
    for (const chemin of [`games?select=id&tournoi_id=eq.${id}`, `game_players?select=player_id&game_id=eq.${table.id}`]) {
      // A hidden row gives an empty list, not an error.
      expect(await lire(curieux, chemin), chemin).toEqual([]);
      expect((await lire(spectateur, chemin)).length, chemin).toBeGreaterThan(0);
      expect((await lire(joueurs[0], chemin)).length, chemin).toBeGreaterThan(0);
    }
    for (const [nom, p] of [['tournoi_direct', { p_id: id }], ['tournoi_inscrits', { p_id: id }], ['tournoi_ma_fiche', { p_id: id }], ['tournoi_resultats', { p_game: table.id }]] as const) {
      expect(await m.appel(curieux, nom, p), nom).toEqual({ ok: false, error: 'introuvable' });
    }
    expect((await m.appel(spectateur, 'tournoi_direct', { p_id: id })).ok).toBe(true);
    expect(await m.appel(curieux, 'tournoi_prive_detail', { p_id: id })).toEqual({ ok: false, error: 'code_inconnu' });
    expect((await m.appel(curieux, 'tournois_accueil')).prives).toEqual([]);
    // Its signals go to its linked players only, never to every socket.
    const envois = async (table: string, nouveau: Record<string, unknown>) => {
      const l: EnvoiSignal[] = [];
      // Passes a made-up UPDATE to each signal rule registered for the table and gathers what they
      // would send; a rule may answer nothing, hence the empty list.
      for (const r of reglesDe('public', table)) l.push(...((await r({ schema: 'public', table, evenement: 'UPDATE', cle: { id }, nouveau, ancien: nouveau, tronque: false, recu: 0 }, s.contexte)) ?? []));
      return l;
    };
    // The tournament's own change carries its id in the key, while a registration names its
    // tournament in the new row; both have to lead to the same audience.
    for (const [table, nouveau] of [['tournois', { statut: 'en_cours', prive: true }], ['tournoi_inscriptions', { tournoi_id: id, player_id: joueurs[0].uid }]] as const) {
      const l = await envois(table, nouveau);
      expect(l.map((e) => e.sujet).sort(), table).toEqual(['tournoi', 'tournois_prives']);
      for (const e of l) {
        expect(e.a, table).not.toBe('tous');
        // Nine recipients: the organiser, the spectator and the seven players. The lists are
        // sorted because their order does not matter.
        expect([...e.a].sort(), table).toEqual([org, spectateur, ...joueurs].map((j) => j.uid).sort());
      }
    }
    // Asks the database function itself about the first table. The organiser must see it whichever
    // of the two tables the draw gave them.
    const vus = await s.db.query<{ a: boolean; b: boolean; c: boolean }>('select peut_voir_partie($1, $2) as a, peut_voir_partie($1, $3) as b, peut_voir_partie($1, $4) as c', [table.id, curieux.uid, spectateur.uid, org.uid]);
    expect(vus.rows[0]).toEqual({ a: false, b: true, c: true });
    // Played to the end so that the ledger closes.
    for (let i = 0; i < 6 && (await tournoi(m, id)).statut === 'en_cours'; i++) {
      await allerAuTour(m, id);
      await finirTour(m, id);
    }
    expect((await tournoi(m, id)).statut).toBe('termine');
  });
});
