// The game server under its players: games of 4 sockets each (the sockets in a child process),
// each game making one request a second with `temps_par_tour` raised so that no turn is forced.
// Figures: the time from a request to its state at each of the other three sockets and the
// slowest of the three (median, p95), for `jouer` and `lancer`; the server's processor time per
// second of wall time; its heap and RSS per socket; the room reads per request. On the embedded
// database, steps of 100 games while the p95 holds at 30 ms; on PostgreSQL, 1,000 games.
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import { compteursSalles } from '../serveur/serveur-jeu/partie/salle';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import type { MesureServeurJeu, TravailServeurJeu } from './charge-serveur-jeu';

const CHAUFFE_MS = 3000;
/**
 * In milliseconds; BENCH_DUREE_MS replaces the 10 s default. It is passed to the player process,
 * while the rates are divided by the time really elapsed here.
 */
const DUREE_MS = Number(process.env.BENCH_DUREE_MS ?? 10_000);
const OBJECTIF_P95_MS = 30;

type PartieBench = TravailServeurJeu['parties'][number];

/**
 * Tops up the caller's array in place, so a step reuses the games of the steps before it: going
 * from 100 to 200 games creates 100 games and 400 users.
 */
async function preparer(s: ServeurDemarre, parties: PartieBench[], n: number): Promise<void> {
  while (parties.length < n) {
    const joueurs = [];
    for (let i = 0; i < 4; i++) {
      const u = await creerUtilisateurTest(s, { balance: 1_000_000 });
      joueurs.push({ uid: u.id, jeton: u.jeton });
    }
    const id = await creerPartieTest(s.db, {
      sieges: joueurs.map((j) => ({ joueur: { role: 'authenticated' as const, uid: j.uid, sid: null } })),
      maxPlayers: 4,
      delaiTourS: 120,
      payer: true,
      maintenant: new Date(Date.now() - 10_000),
    });
    parties.push({ id, joueurs });
  }
}

/**
 * In `lancer` and `jouer`, each inner array holds the delays of one request, one per receiving
 * socket, so its maximum is the moment the slowest player saw the state.
 */
interface Resultat {
  lancer: number[][];
  jouer: number[][];
  /**
   * A fraction of one core: 0.5 is half a core, and a value above 1 means that several threads
   * were busy.
   */
  cpuParS: number;
  tasParSocket: number;
  rssParSocket: number;
  lecturesParRequete: number;
  poussesParRequete: number;
  /**
   * Counted from the samples the players sent back, whereas `requetesServeurParS` comes from the
   * server's own counters over the same span.
   */
  requetesParS: number;
  refus: number;
  fermees: number;
  cpuJoueurs: number;
  /** Mean time of a request's engine transaction, and of one state read, seen by the server. */
  msMoteur: number;
  msLecture: number;
  requetesServeurParS: number;
}

/**
 * Runs one step with the players in a forked process. The child drives the phases by message:
 * `connectes` triggers the second memory reading, `mesure` restarts the clocks and counters so
 * that the warm-up is left out, and `fin` brings the samples and settles the promise.
 */
async function courir(s: ServeurDemarre, parties: PartieBench[]): Promise<Resultat> {
  // `global.gc` exists only when Node runs with --expose-gc; without it the call is skipped and
  // the baseline may include garbage not yet collected.
  global.gc?.();
  const memoire0 = process.memoryUsage();
  const enfant = fork(resolve(import.meta.dirname, 'charge-serveur-jeu.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let cpu0 = process.cpuUsage();
  let t0 = performance.now();
  // The copy matters: the counters change in place, so keeping a reference would make each later
  // difference zero.
  let c0 = { ...compteursSalles };
  let memoire1 = memoire0;
  const mesure = await new Promise<MesureServeurJeu>((ok, ko) => {
    enfant.on('message', (m: { type: string; mesure?: MesureServeurJeu }) => {
      if (m.type === 'connectes') memoire1 = process.memoryUsage();
      if (m.type === 'mesure') {
        cpu0 = process.cpuUsage();
        t0 = performance.now();
        c0 = { ...compteursSalles };
      }
      if (m.type === 'fin') ok(m.mesure!);
    });
    // An exit with code 0 is ignored here, since the result has to come from the `fin` message; a
    // non-zero code fails the run.
    enfant.once('exit', (code) => code && ko(new Error('charge du serveur de jeu : code ' + code)));
    enfant.send({ travail: { url: s.url, parties, chauffeMs: CHAUFFE_MS, dureeMs: DUREE_MS } satisfies TravailServeurJeu });
  });
  // Read before the 500 ms pause below, which would otherwise lengthen the span and lower the
  // rates.
  const duree = performance.now() - t0;
  // cpuUsage counts microseconds and `duree` is in milliseconds, hence the division by 1000
  // further down: 5,000,000 µs over 10,000 ms gives 0.5 core.
  const cpu = process.cpuUsage(cpu0);
  const lectures = compteursSalles.lectures - c0.lectures;
  const pousses = compteursSalles.pousses - c0.pousses;
  // The subtraction binds tighter than `||`, so a run with no request divides by 1 instead of by
  // zero.
  const requetes = compteursSalles.requetes - c0.requetes || 1;
  const msMoteur = (compteursSalles.msMoteur - c0.msMoteur) / requetes;
  const msLecture = (compteursSalles.msLectures - c0.msLectures) / (lectures || 1);
  const sockets = parties.length * 4;
  // The sockets close as the child ends: let the rooms empty before the next run.
  await new Promise((r) => setTimeout(r, 500));
  const n = requetes;
  return {
    lancer: mesure.requetes.filter((r) => r.t === 'lancer').map((r) => r.ms),
    jouer: mesure.requetes.filter((r) => r.t === 'jouer').map((r) => r.ms),
    cpuParS: (cpu.user + cpu.system) / 1000 / duree,
    tasParSocket: (memoire1.heapUsed - memoire0.heapUsed) / sockets,
    rssParSocket: (memoire1.rss - memoire0.rss) / sockets,
    lecturesParRequete: lectures / n,
    poussesParRequete: pousses / n,
    requetesParS: (mesure.requetes.length / duree) * 1000,
    refus: mesure.refus,
    fermees: mesure.fermees,
    cpuJoueurs: mesure.cpuParS,
    msMoteur,
    msLecture,
    requetesServeurParS: (requetes / duree) * 1000,
  };
}

const ms = (v: number) => v.toFixed(1);
/**
 * Prints two distributions. For requests [5, 9, 7] and [4, 6, 20], the first covers all six delays
 * and the second only the maxima 9 and 20.
 */
function ligne(nom: string, l: number[][]): string {
  if (!l.length) return `${nom} : aucune`;
  const chacun = l.flat();
  const pire = l.map((x) => Math.max(...x));
  return `${nom} (${l.length}) : chaque socket médiane ${ms(percentile(chacun, 50))} ms p95 ${ms(percentile(chacun, 95))} ms ; la plus lente des trois médiane ${ms(percentile(pire, 50))} ms p95 ${ms(percentile(pire, 95))} ms`;
}
/**
 * The figure each step is judged on: both kinds of request together, each reduced to its slowest
 * socket.
 */
const p95Pire = (r: Resultat) => percentile([...r.lancer, ...r.jouer].map((x) => Math.max(...x)), 95);

function rapport(parties: number, r: Resultat): void {
  console.log(`  ${parties} parties (${parties * 4} sockets), ${Math.round(r.requetesParS)} requêtes/s mesurées, ${r.refus} refus, ${r.fermees} sockets fermées par le serveur`);
  console.log(`    ${ligne('jouer', r.jouer)}`);
  console.log(`    ${ligne('lancer', r.lancer)}`);
  console.log(
    `    processeur du serveur ${Math.round(r.cpuParS * 100)} % d'un cœur (joueurs ${Math.round(r.cpuJoueurs * 100)} %) ; tas ${(r.tasParSocket / 1024).toFixed(1)} Kio et RSS ${(r.rssParSocket / 1024).toFixed(1)} Kio par socket ;` +
      ` ${r.lecturesParRequete.toFixed(2)} lectures de l'état et ${r.poussesParRequete.toFixed(2)} envois de changement par requête`,
  );
  console.log(
    `    côté serveur : ${Math.round(r.requetesServeurParS)} requêtes/s au moteur, transaction du moteur ${ms(r.msMoteur)} ms en moyenne, lecture de l'état ${ms(r.msLecture)} ms`,
  );
}

async function surServeur(nom: string, urlBase: string | undefined, paliers: number[], arretSiManque: boolean): Promise<void> {
  // Every player of the bench comes from one address.
  const s = await demarrerServeurTest({ urlBase, connexionsParAdresse: 100_000 });
  try {
    const parties: PartieBench[] = [];
    console.log(nom);
    let tenu = 0;
    let parCoeur = 0;
    for (const n of paliers) {
      await preparer(s, parties, n);
      // `parties` can hold more than n games if the steps are not in rising order; the slice keeps
      // the load equal to the step being reported.
      const r = await courir(s, parties.slice(0, n));
      rapport(n, r);
      if (p95Pire(r) <= OBJECTIF_P95_MS) {
        tenu = n;
        // A linear estimate from this step: 300 games using 0.6 of a core give 500 games per core.
        // The floor of 0.01 avoids dividing by a zero load.
        parCoeur = n / Math.max(r.cpuParS, 0.01);
      } else if (arretSiManque) break;
    }
    console.log(
      `  plus grand nombre de parties à p95 ≤ ${OBJECTIF_P95_MS} ms (la plus lente des trois) : ${tenu || 'aucun palier'}` +
        (tenu ? ` ; un cœur du serveur porterait environ ${Math.round(parCoeur)} parties à ce rythme` : ''),
    );
  } finally {
    await s.arreter();
  }
}

export async function mesurerServeurJeu(): Promise<void> {
  // `postgres` skips the embedded database, `pglite` stops after it, and any other value or none
  // runs both.
  const base = process.env.BENCH_BASE;
  if (base !== 'postgres') await surServeur('base embarquée (PGlite), paliers de 100 parties', undefined, [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000], true);
  if (base === 'pglite') return;
  const pg = await postgresPourBench();
  if (!pg) {
    console.log('PostgreSQL : aucun serveur installé, mesure sautée');
    return;
  }
  try {
    // BENCH_PALIERS_PG is a comma-separated list: "500,1000" runs 500 games, then 1,000. With
    // `false` as the last argument, a step over the objective does not prevent the following ones.
    await surServeur('PostgreSQL', pg.url, (process.env.BENCH_PALIERS_PG ?? '1000').split(',').map(Number), false);
  } finally {
    pg.arreter();
  }
}
