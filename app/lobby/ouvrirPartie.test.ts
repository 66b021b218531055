/*
 * Follows the opening of a game by id through the client, the server and its database, from one
 * player's point of view. Each case prepares a game, opens it, and compares the ordered list of
 * what the home screen was asked to do. The server and the players are created once and shared, so
 * the cases are not independent: a seat taken in one is still there in the next, and the rematch
 * test clears those left in waiting games before it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../../serveur/test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../../serveur/test/utilisateurs';
import { creerPartieTest } from '../../serveur/jeu/outils-test';
import { appelerProcedure } from '../../serveur/procedures/registre';
import '../../serveur/procedures/index';
import type { ServeurDemarre } from '../../serveur/application';
import { creerClientBackend } from '../core/backend';
import { actionsPartie } from './donnees';
import { ouvrirPartieParId, type RappelsAccueil } from './ouvrirPartie';

// Opening a game by id from node, against the real server: one case per branch.

describe('ouvrirPartieParId', () => {
  let s: ServeurDemarre;
  let moi: UtilisateurTest;
  const autres: UtilisateurTest[] = [];
  // A signed-in player in the form the game builder expects for a seat; its `joueur` part also
  // serves as the caller of a procedure.
  const siege = (u: UtilisateurTest) => ({ joueur: { role: 'authenticated' as const, uid: u.id, sid: null } });

  beforeAll(async () => {
    s = await demarrerServeurTest();
    moi = await creerUtilisateurTest(s, { pseudo: 'Moi', balance: 5000 });
    for (let i = 0; i < 4; i++) autres.push(await creerUtilisateurTest(s, { pseudo: 'Autre' + i, balance: 5000 }));
  });
  afterAll(() => s.arreter());

  async function ouvrir(id: string, oui = true) {
    const client = creerClientBackend({
      adresse: s.url,
      cle: cleAnonyme(s),
      // The token comes after the spread so that it replaces an `authorization` entry already set
      // by the client, and the server sees the player.
      fetch: (u, init) => fetch(u, { ...init, headers: { ...(init?.headers as Record<string, string>), authorization: 'Bearer ' + moi.jeton } }),
      stockage: null,
      fragment: null,
    });
    const vu: string[] = [];
    // Kept as real state, because the code under test both reads and sets it through the
    // callbacks.
    let occupe = false;
    const r: RappelsAccueil = {
      moi: moi.id,
      solde: () => 5000,
      occupe: () => occupe,
      setOccupe: (v) => { occupe = v; },
      setRejointe: () => {},
      onResumeHandled: () => vu.push('actualiser'),
      onLaunch: (g, o) => vu.push(`lancer:${g.id}${o?.spectateur ? ':spectateur' : ''}`),
      ouvrirSalle: (x) => vu.push('salle:' + x),
      ouvrirVente: (v) => vu.push('vente:' + v.id),
      alerte: (t) => vu.push('alerte:' + t),
      // The question is logged before the answer is given, so it stands ahead of whatever the
      // answer leads to.
      confirmer: async (q) => { vu.push('question:' + q); return oui; },
    };
    await ouvrirPartieParId(client, actionsPartie(client, () => moi.id), r, id);
    return vu;
  }

  // Games are made inside functions because this table is built before `beforeAll` has set the
  // server and players. The first game is finished on purpose: an unseated player gets an alert
  // for that status, so reaching the room shows that the seat is checked first.
  it.each([
    ['seated: its room, without reading the game', async () => creerPartieTest(s.db, { status: 'finished', sieges: [siege(moi), siege(autres[0])] }), (id: string) => ['salle:' + id]],
    ['missing', async () => '00000000-0000-0000-0000-000000000abc', () => ["alerte:Cette partie n'existe plus."]],
    [
      'playing, no listing: the watch question, then watching',
      async () => creerPartieTest(s.db, { status: 'playing', sieges: [siege(autres[0]), siege(autres[1])] }),
      (id: string) => ["question:Cette place n'est plus en vente. Regarder la partie ?", `lancer:${id}:spectateur`],
    ],
    ['finished', async () => creerPartieTest(s.db, { status: 'finished', sieges: [siege(autres[0]), siege(autres[1])] }), () => ['alerte:Cette partie a déjà démarré ou est terminée.']],
    ['waiting and full', async () => creerPartieTest(s.db, { status: 'waiting', maxPlayers: 2, sieges: [siege(autres[2]), siege(autres[3])] }), () => ['alerte:Partie complète.']],
    [
      'waiting and private',
      async () => creerPartieTest(s.db, { status: 'waiting', prive: true, maxPlayers: 3, sieges: [siege(autres[2])] }),
      () => ['alerte:Cette partie est réservée : il faut le code envoyé par son créateur.'],
    ],
    ['waiting and open: joined, then its room', async () => creerPartieTest(s.db, { status: 'waiting', maxPlayers: 3, sieges: [siege(autres[3])] }), (id: string) => ['actualiser', 'salle:' + id]],
  ])('%s', async (_nom, preparer, attendu) => {
    const id = await preparer();
    expect(await ouvrir(id)).toEqual(attendu(id));
  });

  it('accepts a rematch asked by another player: into its waiting room, or into the game its acceptance launches', async () => {
    // Plays a paid game to its end by writing the result straight to the database, then has the
    // second player, not the one under test, ask for the rematch. Returns the id of the new game.
    const finie = async (joueurs: UtilisateurTest[]) => {
      const id = await creerPartieTest(s.db, { status: 'playing', payer: true, sieges: joueurs.map(siege) });
      await s.db.query("update games set status = 'finished', winner_id = $2 where id = $1", [id, joueurs[1].id]);
      const r = (await appelerProcedure(s.contexte, siege(joueurs[1]).joueur, 'revanche', { p_game_id: id })) as { ok: boolean; game_id: string };
      expect(r.ok).toBe(true);
      return r.game_id;
    };
    const statut = async (id: string) => (await s.db.query<{ status: string }>('select status from games where id = $1', [id])).rows[0].status;
    // The cases above left the player seated in a waiting game.
    await s.db.query("delete from game_players where player_id = $1 and game_id in (select id from games where status = 'waiting')", [moi.id]);
    const neufs: UtilisateurTest[] = [];
    for (let i = 0; i < 3; i++) neufs.push(await creerUtilisateurTest(s, { pseudo: 'Revanche' + i, balance: 5000 }));
    // Of three players, the asker and this one make two, so the rematch keeps waiting for the
    // third and its room opens.
    const aTrois = await finie([moi, neufs[0], neufs[1]]);
    expect(await ouvrir(aTrois)).toEqual(['actualiser', 'salle:' + aTrois]);
    expect(await statut(aTrois)).toBe('waiting');
    // Ends the first rematch so that the player is no longer seated in a waiting game when the
    // second begins.
    await s.db.query("update games set status = 'finished' where id = $1", [aTrois]);
    // With two players the acceptance fills the game, which starts at once. It is launched without
    // the spectator mark, as the player has a seat.
    const aDeux = await finie([moi, neufs[2]]);
    expect(await ouvrir(aDeux)).toEqual(['actualiser', 'lancer:' + aDeux]);
    expect(await statut(aDeux)).toBe('playing');
  });
});
