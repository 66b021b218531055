// Friends and ranking on 100,000 players, over HTTP from 32 clients, on PGlite and on
// PostgreSQL: `classement_general` (top 100 and the caller's rank), `amis_joueurs` (2- and
// 3-letter substring searches, and suggestions) and `amis_vus` with 500 ids.
import { Worker } from 'node:worker_threads';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { percentile, surLesDeuxBases } from './outils';

/**
 * Both generate_series calls in remplir run to this number, so users and profiles match one to
 * one.
 */
const JOUEURS = 100_000;
/**
 * Size of the caller's friend list, and so also the number of ids sent in the amis_vus body.
 */
const AMIS = 500;
// The embedded database serves one statement at a time: fewer calls there.
const APPELS = { PGlite: 300, PostgreSQL: 2000 } as const;
/**
 * Passed to the worker as its number of loops and its socket limit, so at most 32 calls are in
 * flight at once.
 */
const CLIENTS = 32;

/**
 * What the worker posts back: one time per call, and the length of the whole run, both in
 * milliseconds.
 */
type Mesure = { ms: number[]; duree: number };

/**
 * Runs one job in a fresh worker and resolves with its single message. The worker throws on an
 * answer other than 200, which arrives here as its error event and rejects, so a failing procedure
 * stops the bench instead of giving figures.
 */
function charge(total: number, url: string, entetes: Record<string, string>, corps: string): Promise<Mesure> {
  return new Promise((ok, ko) => {
    const w = new Worker(new URL('./charge-http.mjs', import.meta.url), { workerData: { url, methode: 'POST', entetes, corps, total, concurrence: CLIENTS } });
    w.once('message', ok);
    w.once('error', ko);
  });
}

/**
 * Must keep sixteen entries, since remplir picks them with % 16: a shorter list would give null
 * subscripts in SQL, and with them null names. They are quoted without escaping, so no
 * apostrophes.
 */
const SYLLABES = ['ba', 'ko', 'ma', 'ndi', 'ami', 'sou', 'fa', 'zo', 'li', 'ke', 'tou', 'ra', 'mo', 'dje', 'wa', 'ny'];

async function remplir(s: ServeurDemarre): Promise<void> {
  const syl = `(array[${SYLLABES.map((x) => `'${x}'`).join(',')}])`;
  // The id is the row number in hex, padded to 12 digits: 100,000 ends in 0000000186a0. The
  // profiles insert computes the same ids again instead of reading them back.
  await s.db.query(`insert into auth.users (id, email, mot_de_passe)
    select ('00000000-0000-4000-8000-' || lpad(to_hex(i), 12, '0'))::uuid, 'b' || i || '@bench.invalid', '!' from generate_series(1, $1) i`, [JOUEURS]);
  // Three syllables taken from the base-16 digits of i, then i itself, which keeps names distinct.
  // For i = 20 the subscripts are 5, 2 and 1, giving Amikoba20.
  await s.db.query(`insert into profiles (id, pseudo, pays)
    select ('00000000-0000-4000-8000-' || lpad(to_hex(i), 12, '0'))::uuid,
           initcap(${syl}[1 + i % 16] || ${syl}[1 + (i / 16) % 16] || ${syl}[1 + (i / 256) % 16]) || i,
           (array['CM','CI','SN','BF'])[1 + i % 4]
      from generate_series(1, $1) i`, [JOUEURS]);
  // The masks keep negative hashes in range: victories run from 1 to 1024, dates over about 45
  // days from the start of the year.
  await s.db.query(`insert into stats_joueurs (player_id, victoires, derniere_victoire)
    select id, 1 + (hashtext(id::text) & 1023), timestamptz '2026-01-01' + (hashtext(pseudo) & 65535) * interval '1 minute' from profiles`);
  // About one player in five gets no presence row; the others were seen within the last 68 hours
  // or so.
  await s.db.query(`insert into presences (player_id, vu_le) select id, now() - (hashtext(id::text) & 4095) * interval '1 minute' from profiles where hashtext(pseudo) % 5 <> 0`);
}

async function mesurerSur(sorte: keyof typeof APPELS): Promise<void> {
  const appels = APPELS[sorte];
  const s = await demarrerServeurTest();
  try {
    console.log(`\n### ${sorte} (${JOUEURS} joueurs classés, ${AMIS} amis, ${appels} appels, ${CLIENTS} clients)`);
    const t0 = performance.now();
    await remplir(s);
    // Created after remplir, whose stats insert covers the profiles present at that time; the
    // caller's own row is added just below.
    const moi = await creerUtilisateurTest(s, { pseudo: 'Banc' });
    // The caller sits in the middle of the ranking, the costly case of the rank count.
    await s.db.query("insert into stats_joueurs (player_id, victoires, derniere_victoire) values ($1, 512, '2026-06-01')", [moi.id]);
    await s.db.query(`insert into friendships (requester_id, addressee_id, status, accepted_at)
      select $1, id, 'accepted', now() from profiles where id <> $1 order by id limit $2`, [moi.id, AMIS]);
    // A few games played together, for the suggestions.
    for (let g = 0; g < 20; g++) {
      const r = await s.db.query<{ id: string }>("insert into games (code, mode, mise, max_players, status) values ($1, 'classic', 100, 2, 'finished') returning id", ['BNC' + String(g).padStart(3, '0')]);
      // Offset g gives each game another partner: among the generated players, Kobaba1 for g = 0,
      // then Kokoba17 for g = 1.
      await s.db.query(`insert into transactions (player_id, type, amount, balance_after, game_id)
        select p, 'mise', -100, 0, $1 from unnest(array[$2::uuid, (select id from profiles where pseudo like 'Ko%' order by id offset $3 limit 1)]) p`, [r.rows[0].id, moi.id, g]);
    }
    // The steady state autovacuum keeps on a server: statistics and the visibility map.
    await s.db.query('vacuum analyze');
    const ids = (await s.db.query<{ addressee_id: string }>('select addressee_id from friendships where requester_id = $1', [moi.id])).rows.map((l) => l.addressee_id);
    console.log(`  données prêtes en ${((performance.now() - t0) / 1000).toFixed(0)} s`);

    // Label, procedure and body of each case. Leaving out p_terme is what asks for suggestions; «
    // ou » falls inside two syllables, and « zok » only across a boundary such as zo and ko.
    const cas: Array<[string, string, unknown]> = [
      ['classement_general (100 premières lignes et mon rang)', 'classement_general', {}],
      ['amis_joueurs, 2 lettres « ba »', 'amis_joueurs', { p_terme: 'ba', p_limite: 30 }],
      ['amis_joueurs, 2 lettres « ou »', 'amis_joueurs', { p_terme: 'ou', p_limite: 30 }],
      ['amis_joueurs, 3 lettres « ami »', 'amis_joueurs', { p_terme: 'ami', p_limite: 30 }],
      ['amis_joueurs, 3 lettres « zok »', 'amis_joueurs', { p_terme: 'zok', p_limite: 30 }],
      ['amis_joueurs, suggestions', 'amis_joueurs', { p_limite: 30 }],
      [`amis_vus, ${AMIS} ids`, 'amis_vus', { p_ids: ids }],
    ];
    for (const [nom, proc, corps] of cas) {
      const url = `${s.url}/rest/v1/rpc/${proc}`;
      const texte = JSON.stringify(corps);
      // Warm-up with the same body, its result dropped: 100 calls on PGlite, 200 on PostgreSQL.
      await charge(Math.min(200, appels / 3), url, moi.entetes, texte);
      const m = await charge(appels, url, moi.entetes, texte);
      // One client alone: the call's own cost, without the queue of the others.
      const seul: number[] = [];
      for (let i = 0; i < 40; i++) {
        const t = performance.now();
        // Reading the body to its end puts the whole answer in the time, not just its headers.
        await fetch(url, { method: 'POST', headers: { ...moi.entetes, 'content-type': 'application/json' }, body: texte }).then((r) => r.arrayBuffer());
        seul.push(performance.now() - t);
      }
      // The rate comes from the run's whole length, not from the call times, which overlap: 2000
      // calls in 4000 ms print as 500 /s.
      console.log(`  ${nom} : médiane ${percentile(m.ms, 50).toFixed(1)} ms, p95 ${percentile(m.ms, 95).toFixed(1)} ms, ${Math.round((appels / m.duree) * 1000)} /s ; un client seul : médiane ${percentile(seul, 50).toFixed(1)} ms`);
    }
  } finally {
    await s.arreter();
  }
}

export function mesurerAmisClassement(): Promise<void> {
  return surLesDeuxBases(mesurerSur);
}
