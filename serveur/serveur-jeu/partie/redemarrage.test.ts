/*
 * Runs two players' game clients through a stop and a new start of the server, with the data kept
 * in a temporary directory. Each client's full states pile up in its own list, so the entry
 * received before the stop can be compared with the latest one after it. The clients and the
 * current server are held outside the test so that the cleanup reaches them even when an
 * expectation fails midway.
 */
import { afterAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { demarrerServeur, type ServeurDemarre } from '../../application';
import { demarrerServeurTest } from '../../test/outils';
import { jetonTest } from '../../test/utilisateurs';
import { attendre } from '../../test/attente';
import { creerJoueursAvecSolde, creerPartieTest, solde } from '../../jeu/outils-test';
import { connexionServeurJeu, type ConstructeurSocketJeu, type ConnexionServeurJeu } from '../../../app/core/connexionServeurJeu';
import type { MessageEtat } from '../../../app/core/regles/protocoleJeu';

const dossier = mkdtempSync(join(tmpdir(), 'rvk-redemarrage-'));
const ouvertes: ConnexionServeurJeu[] = [];
let serveur: ServeurDemarre | null = null;
// Clients close first so that none tries to reconnect, and the server stops before the directory
// holding its data is removed.
afterAll(async () => {
  for (const c of ouvertes) c.fermer();
  await serveur?.arreter();
  rmSync(dossier, { recursive: true, force: true });
});

it('after a restart on the same port and data, the clients come back with a full state of the new epoch, and nothing moved', async () => {
  serveur = await demarrerServeurTest({ donnees: dossier });
  const s1 = serveur;
  // The clients keep `adresse` throughout, so the second server must listen on the port the first
  // one really got.
  const config = { ...s1.contexte.config, port: s1.port };
  const [a, b] = await creerJoueursAvecSolde(s1, 2, 5000);
  const id = await creerPartieTest(s1.db, { sieges: [{ joueur: a, pawns: [3, -1, 56, 20] }, { joueur: b, pawns: [-1, 9, -1, -1] }], tour: 1, payer: true });
  const adresse = s1.url.replace(/^http/, 'ws') + '/jeu/v1';
  const etats = new Map<string, MessageEtat[]>();
  for (const j of [a, b]) {
    const l: MessageEtat[] = [];
    etats.set(j.uid, l);
    ouvertes.push(
      connexionServeurJeu({
        adresse,
        partie: id,
        jeton: async () => jetonTest(s1, j.uid),
        surEtat: (e) => l.push(e),
        WebSocket: WebSocket as unknown as ConstructeurSocketJeu,
      }),
    );
  }
  await attendre(() => ouvertes.every((c) => c.pret) && [...etats.values()].every((l) => l.length > 0), 30_000);
  const avant = etats.get(a.uid)![0];
  const soldes = [await solde(s1.db, a), await solde(s1.db, b)];

  await s1.arreter();
  // Both clients must have noticed the loss first, or a `pret` left from the old connection could
  // count in the next wait.
  await attendre(() => ouvertes.every((c) => c.statut !== 'pret'), 30_000);
  serveur = await demarrerServeur(config);
  const s2 = serveur;

  await attendre(() => ouvertes.every((c) => c.pret) && [...etats.values()].every((l) => l.length > 1), 30_000);
  for (const [uid, l] of etats) {
    const e = l.at(-1)!;
    // A new room draws a random epoch, so `entrer` cannot catch up from a version of the old one
    // and sends the full state.
    expect(e.t, uid).toBe('etat');
    expect(e.cause).toBe('bonjour');
    expect(e.ep).not.toBe(avant.ep);
    expect(e.seats.map((x) => x.pawns)).toEqual([[3, -1, 56, 20], [-1, 9, -1, -1]]);
    // `tour: 1` counts seats from 0: seat 0 is `a`, seat 1 is `b`.
    expect(e.game.current_turn).toBe(b.uid);
    expect(e.game).toEqual(avant.game);
  }
  expect([await solde(s2.db, a), await solde(s2.db, b)]).toEqual(soldes);
  // Each attempt while the new server is still starting counts too: how many depends on how
  // long the restart takes (the database opens in its own thread), not on the client.
  expect(ouvertes[0].info.reconnexions).toBeGreaterThanOrEqual(1);
});
