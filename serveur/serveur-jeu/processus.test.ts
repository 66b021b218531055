/*
 * Checks that the signal link treats several server processes on one database as a whole, with the
 * same user connected to both. The single test moves through delivery, online status and the
 * socket limit in that order. Its steps depend on each other: the sockets opened for the first are
 * still open, and counted, in the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { autreProcessus, type ProcessusTest } from '../test/processus';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { attendre, pause } from '../test/attente';
import { mouvementJoueur } from '../argent/grand-livre';
import { ouvrirSignaux, type ClientPorte } from './outils-test';

// On PostgreSQL a real second process; on the embedded database the test server stands in.
let s: ServeurDemarre;
let autre: ProcessusTest;
const ouverts: ClientPorte[] = [];
beforeAll(async () => {
  s = await demarrerServeurTest();
  autre = await autreProcessus(s);
});
afterAll(async () => {
  for (const c of ouverts) c.ws.terminate();
  // `s` is still undefined if the server failed to start, hence the optional call.
  await s?.arreter();
});

describe('the signal link over several processes', () => {
  it('reaches a user’s sockets on every process, counts them together and sees them online from either', async () => {
    const u = await creerUtilisateurTest(s);
    const v = await creerUtilisateurTest(s);
    const ici = await ouvrirSignaux(s, u.jeton);
    const labas = await ouvrirSignaux(autre.url, u.jeton);
    const temoin = await ouvrirSignaux(autre.url, v.jeton);
    ouverts.push(ici, labas, temoin);
    await s.db.transaction((tx) => mouvementJoueur(tx, u.id, { amount: 100, type: 'depot' }));
    await attendre(() => ici.signaux().length > 0 && labas.signaux().length > 0, 20_000);
    // Exactly one signal per socket: the deposit must not be announced twice because two processes
    // hear of it.
    expect(ici.signaux()).toEqual([['solde', null]]);
    expect(labas.signaux()).toEqual([['solde', null]]);
    // Only u's page on the other process is visible: u is online from both.
    ici.envoyer({ t: 'visible', v: false });
    let vus: string[] = [];
    for (let essai = 0; essai < 100 && !(vus.includes(u.id) && vus.includes(v.id)); essai++) {
      const n = temoin.recues.length;
      temoin.envoyer({ t: 'en_ligne', n: essai, ids: [u.id, v.id] });
      vus = (await temoin.attendreTrame('en_ligne', n)).ids as string[];
      // At most ten questions a second, below the 20 frames a second that the door allows.
      await pause(100);
    }
    expect(vus.sort()).toEqual([u.id, v.id].sort());
    // Ten sockets at most, over both processes.
    for (let i = 0; i < 8; i++) ouverts.push(await ouvrirSignaux(i % 2 ? s : autre.url, u.jeton, false));
    // `ici` and `labas` already count for two, and the loop adds four sockets on each side. With a
    // real second process each one holds five, so neither reaches ten alone and only a shared
    // count can refuse the eleventh.
    const { ouvrirPorte } = await import('./outils-test');
    const onzieme = await ouvrirPorte(autre.url);
    ouverts.push(onzieme);
    onzieme.envoyer({ t: 'session', jeton: u.jeton });
    await onzieme.attendreFermeture();
    expect(onzieme.recues.map((f) => f.t)).toEqual(['refus']);
  });
});
