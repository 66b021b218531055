// Game ends at once on PostgreSQL, as the wins ranking sees them: 32 transactions at a time,
// each a finished game won by one of 2,000 young players (few wins each, so that many wins
// reach the head), then 3 ms of the rest of a game's end before its commit. Figures: game ends
// a second, median and p95 of a whole transaction, and the statements seen waiting on an
// advisory lock (sampled every 20 ms).
import { demarrerServeurTest } from '../serveur/test/outils';
import { enParallele, resume } from './outils';
import { postgresPourBench } from './postgres';

const JOUEURS = 2000;
const FINS = 4000;
const CONCURRENCE = 32;

export async function mesurerFinsPartie(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) {
    console.log('(PostgreSQL : non installé, non mesuré)');
    return;
  }
  const s = await demarrerServeurTest({ urlBase: pg.url });
  try {
    await s.db.query(`
      with u as (insert into auth.users (id, email, mot_de_passe) select gen_random_uuid(), 'fin' || i || '@test.invalid', '!' from generate_series(1, ${JOUEURS}) i returning id, email)
      insert into profiles (id, pseudo) select id, split_part(email, '@', 1) from u`);
    const ids = (await s.db.query<{ id: string }>("select id from profiles where pseudo like 'fin%'")).rows.map((r) => r.id);
    let attentes = 0;
    let echantillons = 0;
    let fini = false;
    const sonde = (async () => {
      while (!fini) {
        const r = await s.db.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and wait_event = 'advisory'",
        );
        attentes += r.rows[0].n;
        echantillons += 1;
        await new Promise((ok) => setTimeout(ok, 20));
      }
    })();
    const m = await enParallele(FINS, CONCURRENCE, (i) => s.db.transaction(async (tx) => {
      await tx.query(
        "insert into games (code, mode, mise, max_players, status, winner_id, finished_at) values ($1, 'fast', 100, 2, 'finished', $2, now())",
        ['F' + String(i).padStart(5, '0'), ids[Math.floor(Math.random() * ids.length)]],
      );
      await tx.query('select pg_sleep(0.003)', [], { puisValider: true });
    }));
    fini = true;
    await sonde;
    resume(`  ${FINS} fins de partie, ${CONCURRENCE} à la fois`, m.ms, m.duree);
    console.log(`  en attente du verrou consultatif, en moyenne : ${(attentes / Math.max(1, echantillons)).toFixed(1)} instructions`);
  } finally {
    await s.arreter();
    pg.arreter();
  }
}
