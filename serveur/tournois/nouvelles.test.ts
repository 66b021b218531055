/*
 * Drives tournaments through a test server and a test push service, then reads back the
 * notification rows the news listeners wrote. Both tests share one server, one database and the
 * clock in m.env, which moves only when a test or its helpers move it, so a tournament left
 * pending in one test could still be acted on in the next. Rows come from a scheduler pass or from
 * programming a tournament, while pushes arrive later and have to be waited for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { attendre, pause } from '../test/attente';
import { demarrerServicePush, dechiffrer, type ServicePush } from '../test/service-push';
import type { ServeurDemarre } from '../application';
import type { JoueurTest } from '../jeu/outils-test';
import { annulerTournoi } from './annulation';
import { textesNouvelle } from './nouvelles';
import { allerAuTour, bilan, finirTour, inscrireJoueurs, mondeTournoi, passe, programmer, tournoi, type MondeTournoi } from './outils-test';

/**
 * kind is lifted out of the JSON in data. game_id stays null except on 'finale' rows, which point
 * to the game to watch.
 */
type Ligne = { user_id: string; game_id: string | null; kind: string; data: Record<string, string> };

describe('tournament news', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  let push: ServicePush;
  beforeAll(async () => {
    push = await demarrerServicePush();
    s = await demarrerServeurTest();
    m = await mondeTournoi(s);
  });
  afterAll(async () => {
    await s.arreter();
    await push.arreter();
  });
  // Runs after each test, so a cancellation or a finished tournament must also leave the books
  // balanced.
  afterEach(async () => {
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });

  // The tournament id lives only inside the JSON, so rows are matched through data.
  const lignes = async (id: string): Promise<Ligne[]> =>
    (await s.db.query<Ligne>("select user_id, game_id, data ->> 'kind' as kind, data from notifications where type = 'tournoi' and data ->> 'tournoi_id' = $1 order by created_at", [id])).rows;
  // Sorted but not made unique: a player told twice shows up twice and fails the comparison with
  // uids.
  const a = (l: Ligne[], kind: string) => l.filter((x) => x.kind === kind).map((x) => x.user_id).sort();
  const uids = (j: JoueurTest[]) => j.map((x) => x.uid).sort();

  it('a new public tournament is told once a day to the players of the last 30 days; the reminder once with its push; the rows go at the start; the final to those not in it', async () => {
    // A public tournament played: its four players are regulars.
    const ancien = await programmer(m, { places: 4, frais: 0, dansMs: 60_000 });
    const habitues = await inscrireJoueurs(m, ancien, 4);
    await allerAuTour(m, ancien);
    // Regulars are counted from tournaments that are 'en_cours' or 'termine', so this one must
    // have started before the next is announced.
    expect((await tournoi(m, ancien)).statut).toBe('en_cours');

    const id = await programmer(m, { nom: 'Or du soir', places: 8, frais: 500, dansMs: 40 * 60_000 });
    const planifies = await lignes(id);
    expect(a(planifies, 'planifie')).toEqual(uids(habitues));
    expect(planifies[0].data).toMatchObject({ title: 'Nouveau tournoi : Or du soir', title_en: 'New tournament: Or du soir', tournoi_id: id });
    // French hours are not padded but English ones are: 9:05 UTC reads "9 h 05" here and "09:05"
    // below.
    expect(planifies[0].data.body).toMatch(/^[a-z]+ \d+ [a-zéû]+ à \d+ h \d\d · 8 places · inscription 500 F$/);
    expect(planifies[0].data.body_en).toMatch(/^[A-Z][a-z]+ \d+ [A-Z][a-z]+ at \d\d:\d\d · 8 seats · entry 500 F$/);
    // A second one the same day, a test one and a private one tell nobody.
    const second = await programmer(m, { places: 4, frais: 0, dansMs: 50 * 60_000 });
    const essai = await programmer(m, { places: 4, frais: 0, test: true, dansMs: 50 * 60_000 });
    // The regulars were told of the first tournament less than 24 hours ago, which rules them out
    // for the second. For the test one, surOuvert returns before its insert.
    expect([...(await lignes(second)), ...(await lignes(essai))]).toEqual([]);

    const joueurs = await inscrireJoueurs(m, id, 8);
    // Rows carry both languages; the push picks one from the profile when it is sent, so this must
    // precede the reminder.
    await s.db.query("update profiles set langue = 'en' where id = $1", [joueurs[1].uid]);
    const abos = [push.abonnement(), push.abonnement()];
    for (const [i, abo] of abos.entries()) {
      expect(await m.appel(joueurs[i], 'push_abonner', { p_endpoint: abo.endpoint, p_p256dh: abo.p256dh, p_auth: abo.auth, p_agent: 'Chrome' })).toEqual({ ok: true });
    }
    // The start was 40 minutes away and is now 14, inside the 15-minute reminder. The second
    // tournament, at 50, still has 24 to go.
    m.env.avancer(26 * 60_000);
    await passe(m);
    // The repeated pass must add no second reminder row.
    await passe(m);
    const rappels = (await lignes(id)).filter((x) => x.kind === 'rappel');
    expect(rappels.map((x) => x.user_id).sort()).toEqual(uids(joueurs));
    expect(rappels[0].data).toMatchObject({ title: 'Ton tournoi commence dans 15 minutes', title_en: 'Your tournament starts in 15 minutes' });
    expect(rappels[0].data.body).toMatch(/^Tournoi Or du soir à \d+ h \d\d : ta table s'ouvrira toute seule\.$/);
    // Pushes go out after the commit, from a loop that polls every 200 ms, so they may land well
    // after passe returns.
    await attendre(() => abos.every((abo) => push.recus.some((x) => x.id === abo.id)), 30_000);
    // Leaves time for a duplicate push to arrive before the exact count.
    await pause(300);
    expect(abos.map((abo) => push.recus.filter((x) => x.id === abo.id).length)).toEqual([1, 1]);
    const [fr, en] = abos.map((abo) => dechiffrer(push.recus.find((x) => x.id === abo.id)!, abo) as Record<string, string>);
    expect([fr.titre, fr.url, en.titre, en.url]).toEqual(['Ton tournoi commence dans 15 minutes', `/?tournoi=${id}`, 'Your tournament starts in 15 minutes', `/?tournoi=${id}`]);

    // The start deletes the announcement and the reminder; the final is told to the four who are out.
    await allerAuTour(m, id);
    expect(await lignes(id)).toEqual([]);
    expect(await lignes(ancien)).toEqual([]);
    await finirTour(m, id);
    await passe(m);
    const t = await tournoi(m, id);
    // Player ids are cast to text to compare with uid strings. The final seats four of the eight,
    // leaving four to be told.
    const finale = (await s.db.query<{ id: string; joueurs: string[] }>(
      'select g.id, array_agg(gp.player_id::text) as joueurs from games g join game_players gp on gp.game_id = g.id where g.tournoi_id = $1 and g.tour = $2 group by g.id', [id, t.tour],
    )).rows[0];
    const finales = (await lignes(id)).filter((x) => x.kind === 'finale');
    expect(finales.map((x) => x.user_id).sort()).toEqual(uids(joueurs).filter((u) => !finale.joueurs.includes(u)));
    expect(finales.every((x) => x.game_id === finale.id)).toBe(true);
    expect(finales[0].data).toMatchObject({ title: 'La finale commence', body: 'Regarde la finale du tournoi Or du soir.', body_en: 'Watch the final of the Or du soir tournament.' });
    // The end deletes them.
    m.env.fixer(new Date(t.tour_debut_a as string).getTime());
    await finirTour(m, id);
    await passe(m);
    expect((await tournoi(m, id)).statut).toBe('termine');
    expect(await lignes(id)).toEqual([]);
    // Still scheduled, these would otherwise carry over into the next test.
    for (const x of [second, essai]) await annulerTournoi(s.contexte, x, 'annule_organisateur', m.env);
  }, 60_000);

  it('a cancellation tells every registered player of the refund, or of the free seat, and takes the reminder away', async () => {
    // Ten minutes ahead is already inside the reminder window, so the first pass writes it. With
    // two of four seats taken, reaching the start cancels the tournament.
    const id = await programmer(m, { nom: 'Petit', places: 4, frais: 1500, dansMs: 10 * 60_000 });
    const joueurs = await inscrireJoueurs(m, id, 2, 2000);
    await passe(m);
    expect(a(await lignes(id), 'rappel')).toEqual(uids(joueurs));
    m.env.avancer(10 * 60_000);
    await passe(m);
    expect((await tournoi(m, id)).statut).toBe('annule');
    const l = await lignes(id);
    // Exactly two rows: surAnnule deletes the reminders before inserting. It also accepts
    // registrations already marked 'rembourse', or refunded players would be missed.
    expect(l.map((x) => x.kind)).toEqual(['annule', 'annule']);
    expect(a(l, 'annule')).toEqual(uids(joueurs));
    expect(l[0].data).toMatchObject({ title: 'Tournoi annulé', body: "Tournoi Petit annulé : ton inscription de 1 500 F t'a été remboursée.", body_en: 'Tournament Petit cancelled: your 1,500 F entry fee has been refunded.' });
    // A free seat is told so, not refunded.
    expect(textesNouvelle('annule', { nom: 'Petit', debut_a: '', places: 4, frais: 1500 }, true)).toMatchObject({ body: 'Tournoi Petit annulé : ta place offerte est annulée.', body_en: 'Tournament Petit cancelled: your free seat is cancelled.' });
  });
});
