// The signal link under 2,000 connected clients (each its own user and session, in a child
// process): the time from a balance movement to that player's `solde` frame, the time from a
// public waiting game's creation to the `salon` frame at the last client, and the server's
// memory per connected client.
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { mouvementJoueur } from '../serveur/argent/grand-livre';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import type { TravailSignaux } from './clients-signaux';

const CLIENTS = 2000;
const INSERTIONS = 500;
const SALONS = 12;

// Turning the flag on at run time does not add `gc` to the context already running, but a context
// created afterwards has it. This is why the function is fetched from a new one, and why no
// command-line option is needed.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Milliseconds on a scale shared between processes. performance.now() alone counts from each
 * process's own start, so it could not be subtracted from the `le` that the child sends.
 */
const maintenant = () => performance.timeOrigin + performance.now();
const f = (v: number[]) => `médiane ${percentile(v, 50).toFixed(1)} ms, p95 ${percentile(v, 95).toFixed(1)} ms`;

/**
 * Resolves with the next message of the given type and ignores the others. Both listeners are
 * removed on success, as hundreds of successive waits on one child would otherwise pile them up.
 * If the child exits first, the wait rejects.
 */
function attendreMessage(enfant: ChildProcess, type: string): Promise<{ le?: number }> {
  return new Promise((ok, ko) => {
    const fin = (code: number | null) => ko(new Error('clients du lien : code ' + code));
    const surMessage = (m: { type: string; le?: number }) => {
      if (m.type !== type) return;
      enfant.off('message', surMessage);
      enfant.off('exit', fin);
      ok(m);
    };
    enfant.on('message', surMessage);
    enfant.once('exit', fin);
  });
}

async function mesurer(base: 'PGlite' | 'PostgreSQL', url?: string): Promise<void> {
  const s = await demarrerServeurTest({ urlBase: url });
  const enfant = fork(resolve(import.meta.dirname, 'clients-signaux.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const jetons: string[] = [];
    const ids: string[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const u = await creerUtilisateurTest(s, { balance: 0 });
      jetons.push(u.jeton);
      ids.push(u.id);
    }
    const hote = await creerUtilisateurTest(s);
    // Collected before both memory readings, so that the difference reflects what the connections
    // retain rather than garbage from creating the users.
    gc();
    const avant = process.memoryUsage();
    const debut = performance.now();
    enfant.send({ travail: { url: s.url, jetons } satisfies TravailSignaux });
    await attendreMessage(enfant, 'connectes');
    const connexion = performance.now() - debut;
    await new Promise((r) => setTimeout(r, 1000));
    gc();
    const apres = process.memoryUsage();

    const solde: number[] = [];
    for (let i = 0; i < INSERTIONS + 20; i++) {
      // Listening starts before the movement, because the frame may arrive before the transaction
      // call returns and would then be missed.
      const recu = attendreMessage(enfant, 'solde');
      const t0 = maintenant();
      await s.db.transaction((tx) => mouvementJoueur(tx, ids[0], { amount: 1, type: 'depot' }));
      const { le } = await recu;
      // The first 20 rounds are warm-up: 520 movements are made and 500 kept, which matches the
      // printed count.
      if (i >= 20) solde.push(le! - t0);
    }

    const salon: number[] = [];
    for (let i = 0; i < SALONS; i++) {
      // At most one salon signal a second, the last of a burst (the seat after the game) at the
      // end of it: each round waits past that one.
      await new Promise((r) => setTimeout(r, 2100));
      enfant.send({ salon: true });
      const recu = attendreMessage(enfant, 'salon');
      const t0 = maintenant();
      // The seat belongs to a user outside the 2,000 connected ones. The game has to be public and
      // waiting for the measured signal.
      await creerPartieTest(s.db, { status: 'waiting', prive: false, sieges: [{ joueur: { role: 'authenticated', uid: hote.id, sid: null } }] });
      const { le } = await recu;
      // Drops two warm-up rounds, so 12 creations leave 10 samples.
      if (i >= 2) salon.push(le! - t0);
    }

    console.log(`${base} : ${CLIENTS} clients connectés en ${(connexion / 1000).toFixed(1)} s`);
    console.log(`${base} : mouvement → « solde » chez son joueur : ${f(solde)} (${INSERTIONS} mouvements)`);
    console.log(`${base} : partie publique créée → « salon » chez le dernier des ${CLIENTS} : ${f(salon)} (${salon.length} parties)`);
    console.log(
      `${base} : mémoire du serveur par client connecté : tas ${((apres.heapUsed - avant.heapUsed) / CLIENTS / 1024).toFixed(1)} Ko, RSS ${((apres.rss - avant.rss) / CLIENTS / 1024).toFixed(1)} Ko`,
    );
    enfant.send({ fin: true });
    // A child that exits before answering is accepted here: the figures are already printed, and
    // the `finally` block ends it anyway.
    await attendreMessage(enfant, 'fin').catch(() => {});
  } finally {
    enfant.kill();
    await s.arreter();
  }
}

export async function mesurerSignaux(): Promise<void> {
  await mesurer('PGlite');
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : aucun serveur, mesure sautée');
  try {
    await mesurer('PostgreSQL', pg.url);
  } finally {
    pg.arreter();
  }
}
