import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../application';
import { mouvementJoueur } from '../argent/grand-livre';
import { creerPartieTest, type JoueurTest } from '../jeu/outils-test';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { appelerProcedure } from './registre';
import './index';

let s: ServeurDemarre;
beforeAll(async () => { s = await demarrerServeurTest(); });
afterAll(async () => { await s?.arreter(); });

const suffixe = randomUUID().slice(0, 4);
async function joueur(pseudo: string, o: { bloque?: boolean; partenaire?: boolean; balance?: number } = {}): Promise<JoueurTest> {
  const u = await creerUtilisateurTest(s, { pseudo, balance: o.balance ?? 1000 });
  if (o.bloque) await s.db.query('update profiles set bloque = true where id = $1', [u.id]);
  if (o.partenaire) await s.db.query(`update auth.users set app_metadata = '{"type":"partenaire"}' where id = $1`, [u.id]);
  return { role: 'authenticated', uid: u.id, sid: randomUUID(), entetes: u.entetes };
}
const appel = (j: JoueurTest, nom: string, p: Record<string, unknown>) => appelerProcedure(s.contexte, j, nom, p);

describe('recipient look-ups', () => {
  it('suggests prefixes first, then names containing the text, never the caller, a blocked or a partner account', async () => {
    const moi = await joueur(`Tiko${suffixe}`);
    await joueur(`Atik${suffixe}o`);
    await joueur(`tikA${suffixe}`);
    await joueur(`Tikb${suffixe}`, { bloque: true });
    await joueur(`Tikc${suffixe}`, { partenaire: true });
    await joueur(`Ti%k${suffixe}`);
    await joueur(`Ti_k${suffixe}`);
    const noms = async (q: string) => ((await appel(moi, 'transfert_suggestions', { p_q: q })) as { pseudo: string }[]).map((x) => x.pseudo);
    expect(await noms('tik')).toEqual([`tikA${suffixe}`, `Atik${suffixe}o`]);
    expect(await noms('ti%')).toEqual([`Ti%k${suffixe}`]);
    expect(await noms('ti_')).toEqual([`Ti_k${suffixe}`]);
    await expect(appel(moi, 'transfert_suggestions', { p_q: 'a' })).rejects.toMatchObject({ code: 'parametre_invalide' });
  });

  let moi: JoueurTest;
  it.each<[string, string, object]>([
    ['a name in another case', `zOLA${suffixe}`, { ok: true, pseudo: `Zola${suffixe}` }],
    ['a name with extra spaces', `  zola${suffixe} `, { ok: true, pseudo: `Zola${suffixe}` }],
    ['the caller', `moi${suffixe}`, { ok: false, error: 'soi_meme' }],
    ['a blocked account', `Bloc${suffixe}`, { ok: false, error: 'destinataire_bloque' }],
    ['a partner', `Part${suffixe}`, { ok: false, error: 'destinataire_bloque' }],
    ['nobody', `Personne${suffixe}`, { ok: false, error: 'destinataire_inconnu' }],
  ])('designates %s', async (_n, nom, attendu) => {
    if (!moi) {
      moi = await joueur(`moi${suffixe}`);
      await joueur(`Zola${suffixe}`);
      await joueur(`Bloc${suffixe}`, { bloque: true });
      await joueur(`Part${suffixe}`, { partenaire: true });
    }
    expect(await appel(moi, 'transfert_destinataire', { p_pseudo: nom })).toMatchObject(attendu);
  });

  it('stops answering past the session bound', async () => {
    const moi = await joueur(`Borne${suffixe}`);
    let dernier: unknown;
    for (let i = 0; i < 121; i++) dernier = await appel(moi, 'transfert_destinataire', { p_pseudo: 'x' + i });
    expect(dernier).toEqual({ ok: false, error: 'trop_essais' });
    expect(await appel(moi, 'transfert_suggestions', { p_q: 'xy' })).toEqual([]);
  });
});

describe('adversaires_parties', () => {
  it('names the opponents who staked, leavers after, and says when the game is lost', async () => {
    const [a, b, c, d] = [await joueur(`Aa${suffixe}`), await joueur(`Bb${suffixe}`), await joueur(`Cc${suffixe}`), await joueur(`Dd${suffixe}`)];
    const miser = async (partie: string, js: JoueurTest[]) => {
      for (const j of js) await s.db.transaction((tx) => mouvementJoueur(tx, j.uid, { type: 'mise', amount: -100, gameId: partie }));
    };
    const enCours = await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: b }, { joueur: a }, { joueur: c }] });
    await miser(enCours, [c, a, b]);
    await s.db.query('delete from game_players where game_id = $1 and player_id = $2', [enCours, c.uid]);
    const perdue = await creerPartieTest(s.db, { status: 'finished', sieges: [{ joueur: a }, { joueur: b }] });
    await miser(perdue, [a, b]);
    await s.db.query('update games set winner_id = $2 where id = $1', [perdue, b.uid]);
    const sortie = await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: a }, { joueur: b }] });
    await miser(sortie, [a, b]);
    await s.db.query('delete from game_players where game_id = $1 and player_id = $2', [sortie, a.uid]);
    const autre = await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: b }, { joueur: d }] });
    await miser(autre, [b, d]);

    const r = (await appel(a, 'adversaires_parties', { p_ids: [enCours, perdue, sortie, autre, randomUUID()] })) as { id: string }[];
    const parId = Object.fromEntries(r.map((x) => [x.id, x]));
    expect(Object.keys(parId).sort()).toEqual([enCours, perdue, sortie].sort());
    expect(parId[enCours]).toEqual({ id: enCours, adversaires: [`Bb${suffixe}`, `Cc${suffixe}`] });
    expect(parId[perdue]).toEqual({ id: perdue, adversaires: [`Bb${suffixe}`], gagnee: false });
    expect(parId[sortie]).toEqual({ id: sortie, adversaires: [`Bb${suffixe}`], gagnee: false });
    await expect(appel(a, 'adversaires_parties', { p_ids: Array.from({ length: 501 }, () => randomUUID()) })).rejects.toMatchObject({ code: 'parametre_invalide' });
    await expect(appel(a, 'adversaires_parties', { p_ids: 'pas une liste' })).rejects.toMatchObject({ code: 'parametre_invalide' });
  });
});
