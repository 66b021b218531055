/*
 * Exercises the channel between server processes by opening it twice under one name and publishing
 * from one end only. On PostgreSQL the second end has its own connection and must receive all
 * three messages in order; on the embedded database both ends share one handle and only local
 * delivery is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { ouvrirDb } from './ouvrir';
import type { Db } from './db';
import { ouvrirCanalProcessus } from './entre-processus';
import { attendre } from '../test/attente';

describe('messages between the server processes', () => {
  let s: ServeurDemarre;
  // A second connection to the same database stands for another process.
  let autre: Db;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    autre = s.db.sorte === 'postgres' ? await ouvrirDb({ urlBase: s.contexte.config.urlBase }) : s.db;
  });
  afterAll(async () => {
    if (autre !== s.db) await autre.close();
    await s.arreter();
  });

  it('hands every message to this process at once and to the others in order, a large one included', async () => {
    const ici = await ouvrirCanalProcessus<{ n: number; texte?: string }>(s.db, 'essai_canal');
    const la = await ouvrirCanalProcessus<{ n: number; texte?: string }>(autre, 'essai_canal');
    const recusIci: number[] = [];
    const recusLa: Array<[number, number]> = [];
    ici.ecouter((m) => recusIci.push(m.n));
    la.ecouter((m) => recusLa.push([m.n, m.texte?.length ?? 0]));
    // Not awaited yet: `publier` calls the local listeners before its first `await`, so the next
    // check already sees the message.
    const publication = ici.publier({ n: 1 });
    // Delivered here before the notification's round trip.
    expect(recusIci).toEqual([1]);
    await publication;
    // 20,000 `é` take 40,000 bytes in UTF-8, over the 7,000-byte limit, so on PostgreSQL this one
    // travels through the table; message 3 is small and must not overtake it.
    await ici.publier({ n: 2, texte: 'é'.repeat(20_000) });
    await ici.publier({ n: 3 });
    if (s.db.sorte === 'postgres') {
      await attendre(() => recusLa.length === 3);
      expect(recusLa).toEqual([[1, 0], [2, 20_000], [3, 0]]);
    }
    // Never twice here, whatever the database sends back.
    expect(recusIci).toEqual([1, 2, 3]);
    await ici.arreter();
    await la.arreter();
  });
});
