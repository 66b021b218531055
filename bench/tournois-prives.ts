// Private tournaments on PostgreSQL: the home record of a player linked to 20 of 200 waiting
// ones, a code's look-up and the record it opens, and the start of a 32-seat one inside its last
// join's transaction (the draw and its 8 tables).
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { definirEnvironnementJeu, environnementJeu } from '../serveur/jeu/moteur';
import { envTest } from '../serveur/jeu/outils-test';
import { rejoindreTournoiPrive } from '../serveur/tournois/prives';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import '../serveur/procedures/index';

/**
 * A status outside 200 to 299 throws, so a failed call ends the bench instead of entering the
 * timings as a fast one. The reply's body is read and parsed inside the timed span.
 */
async function rpc(s: ServeurDemarre, u: UtilisateurTest, nom: string, corps: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  if (!r.ok) throw new Error(`${nom} : ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}
const f = (ms: number[], p: number) => percentile(ms, p).toFixed(1);
/**
 * Calls run one after another, each awaited before the next, so the figures are plain latencies
 * with no queueing between calls.
 */
async function fois(n: number, g: () => Promise<unknown>): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await g();
    ms.push(performance.now() - t);
  }
  return ms;
}

/** A waiting private tournament written straight, with `inscrits` free registrations. */
async function tournoiPrive(s: ServeurDemarre, org: string, code: string, places: number, inscrits: string[]): Promise<string> {
  // The row is already open for registration and free, with its start and its expiry a day ahead.
  // The caller picks `places` and the list of players, and so decides how many seats stay empty.
  const r = await s.db.query<{ id: string }>(
    `insert into tournois (nom, prive, statut, debut_a, frais, places, commission_taux, repartition, finale_a_deux, rappel_fait,
                           code, organisateur_id, frais_creation, retenue, expire_le)
     values ('Banc', true, 'inscriptions', now() + interval '1 day', 0, $1, 0.05, '{1}', true, true, $2, $3, 0, 0.5, now() + interval '1 day') returning id`,
    [places, code, org],
  );
  await s.db.query("insert into tournoi_inscriptions (tournoi_id, player_id, inscrit_le) select $1, u, now() from unnest($2::uuid[]) u", [r.rows[0].id, inscrits]);
  return r.rows[0].id;
}

async function mesurerSurPostgres(url: string): Promise<void> {
  const s = await demarrerServeurTest({ urlBase: url });
  try {
    definirEnvironnementJeu(s.contexte, envTest(9, Date.now()));
    const joueurs: UtilisateurTest[] = [];
    // The 232 accounts have three roles: index 0 is the reader, 1 to 200 each organise one waiting
    // tournament, and 201 to 231 are the 31 seated players of the starts measured at the end.
    for (let i = 0; i < 232; i++) joueurs.push(await creerUtilisateurTest(s, { balance: 1000 }));
    const [moi, ...autres] = joueurs;
    const codes: string[] = [];
    for (let i = 0; i < 200; i++) {
      // The number is padded to five digits, so codes stay distinct and equally long: i = 5 gives
      // B00005, the one looked up below.
      const code = 'B' + String(i).padStart(5, '0');
      codes.push(code);
      const id = await tournoiPrive(s, autres[i].id, code, 8, [autres[i].id]);
      // These rows tie the reader to the first 20 tournaments; the other 180 are there as rows the
      // home record has to leave aside.
      if (i < 20) await s.db.query('insert into tournoi_prive_vues (tournoi_id, player_id) values ($1, $2)', [id, moi.id]);
    }
    // Twenty calls whose timings are thrown away, so that first-call costs don't weigh on the 200
    // that are kept.
    await fois(20, () => rpc(s, moi, 'tournois_accueil', {}));
    const acc = await fois(200, () => rpc(s, moi, 'tournois_accueil', {}));
    console.log(`tournois_accueil (20 privés liés sur 200 en attente) : médiane ${f(acc, 50)} ms, p95 ${f(acc, 95)} ms`);
    let id = '';
    // The same code is looked up 200 times, and the id kept from the last reply feeds the detail
    // calls that follow.
    const voir = await fois(200, async () => (id = String((await rpc(s, moi, 'tournoi_prive_voir', { p_code: codes[5] })).id)));
    // A reply with no id turns into the text "undefined", which this pattern rejects. Without the
    // test, the detail calls would be timed on an id that doesn't exist.
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('code refusé');
    const detail = await fois(200, () => rpc(s, moi, 'tournoi_prive_detail', { p_id: id }));
    console.log(`tournoi_prive_voir : médiane ${f(voir, 50)} ms, p95 ${f(voir, 95)} ms ; tournoi_prive_detail : médiane ${f(detail, 50)} ms, p95 ${f(detail, 95)} ms`);

    const departs: number[] = [];
    for (let k = 0; k < 5; k++) {
      // The end index is excluded, so this takes 31 players for 32 places: the next join is the
      // one that fills the tournament.
      const siege = joueurs.slice(201, 232);
      const code = 'D' + String(k).padStart(5, '0');
      await tournoiPrive(s, siege[0].id, code, 32, siege.map((j) => j.id));
      // The last player is created before the clock starts, which keeps the account's creation out
      // of the measure.
      const dernier = await creerUtilisateurTest(s, { balance: 1000 });
      const t = performance.now();
      // The timed span covers the whole transaction, commit included, as the join, the draw and
      // the tables share it.
      const r = await s.db.transaction((tx) => rejoindreTournoiPrive(tx, environnementJeu(s.contexte), dernier.id, code));
      departs.push(performance.now() - t);
      // A join can succeed without starting the tournament. Requiring `demarre` in the result
      // makes sure the time recorded is that of a start and not of a plain registration.
      if (!r.ok || !('demarre' in r)) throw new Error('départ manqué');
    }
    console.log(`départ d'un tournoi privé de 32 dans la dernière inscription (tirage et 8 tables) : médiane ${f(departs, 50)} ms, max ${Math.max(...departs).toFixed(1)} ms`);
  } finally {
    await s.arreter();
  }
}

export async function mesurerTournoisPrives(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : absent');
  try {
    await mesurerSurPostgres(pg.url);
  } finally {
    pg.arreter();
  }
}

// Run as a script, the file starts its own measure; imported, it just exports the function. The
// explicit exit ends the process even if something still holds the event loop open.
if (import.meta.url === `file://${process.argv[1]}`) await mesurerTournoisPrives().then(() => process.exit(0));
