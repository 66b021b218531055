import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { hacherMotDePasse } from '../auth/motsDePasse';
import { LIMITE_ECHECS_COMPTE } from '../auth/limites';

let s: ServeurDemarre;
let hache: string;
beforeAll(async () => {
  s = await demarrerServeurTest();
  hache = await hacherMotDePasse('secret-123');
});
afterAll(async () => {
  await s?.arreter();
});

const requete = async (methode: string, chemin: string, corps: unknown, u: UtilisateurTest) => {
  const r = await fetch(s.url + chemin, {
    method: methode,
    headers: { ...u.entetes, apikey: cleAnonyme(s), 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify(corps),
  });
  const texte = await r.text();
  return { statut: r.status, corps: texte ? JSON.parse(texte) : null };
};
const changer = (u: UtilisateurTest, p_phone: string, p_mot_de_passe = 'secret-123') =>
  requete('POST', '/rest/v1/rpc/changer_telephone', { p_phone, p_mot_de_passe }, u);
const ligne = async (u: UtilisateurTest) =>
  (await s.db.query<{ phone: string | null; phone_change_le: Date | null; pseudo: string; pseudo_change_le: Date | null }>(
    'select phone, phone_change_le, pseudo, pseudo_change_le from profiles where id = $1',
    [u.id],
  )).rows[0];
const echecs = async (u: UtilisateurTest) =>
  Number((await s.db.query<{ n: number }>("select count(*)::int as n from auth.compteurs where cle = 'echec:compte:' || $1", [`${u.id}@test.invalid`])).rows[0].n);

let numero = 650_000_000;
async function joueur(phone: string | null = null): Promise<UtilisateurTest> {
  const u = await creerUtilisateurTest(s, { phone: phone ?? '+237' + numero++ });
  await s.db.query('update auth.users set mot_de_passe = $2 where id = $1', [u.id, hache]);
  return u;
}

describe('changer_telephone', () => {
  // Each refusal in the order the checks run: a case's fixture would also trip every later check.
  it.each([
    ['trop_essais', async (u: UtilisateurTest) => {
      for (let i = 0; i < LIMITE_ECHECS_COMPTE.max; i++) await s.db.query('insert into auth.compteurs (cle) values ($1)', ['echec:compte:' + u.id + '@test.invalid']);
      return { phone: '+237691111111', mdp: 'faux' };
    }],
    ['mot_de_passe_faux', async () => ({ phone: 'n’importe', mdp: 'faux' })],
    ['telephone_invalide', async () => ({ phone: '+237123', mdp: 'secret-123' })],
    ['telephone_verrouille', async (u: UtilisateurTest) => {
      await s.db.query(`create or replace function numero_retrait_fige(p_joueur uuid) returns boolean language sql stable as $$ select p_joueur = '${u.id}'::uuid $$`);
      await s.db.query(`create or replace function retrait_en_attente(p_joueur uuid) returns boolean language sql stable as $$ select p_joueur = '${u.id}'::uuid $$`);
      return { phone: '+237692222222', mdp: 'secret-123' };
    }],
    ['retrait_en_cours', async (u: UtilisateurTest) => {
      await s.db.query(`create or replace function retrait_en_attente(p_joueur uuid) returns boolean language sql stable as $$ select p_joueur = '${u.id}'::uuid $$`);
      return { phone: '+237693333333', mdp: 'secret-123' };
    }],
    ['telephone_deja_utilise', async () => {
      await joueur('+237694444444');
      return { phone: '+237 694 44 44 44', mdp: 'secret-123' };
    }],
  ])('%s', async (code, preparer) => {
    const u = await joueur();
    const avant = await ligne(u);
    const { phone, mdp } = await preparer(u);
    const n = await echecs(u);
    const r = await changer(u, phone, mdp);
    expect(r).toEqual({ statut: 200, corps: { ok: false, error: code } });
    expect(await ligne(u)).toEqual(avant);
    // A wrong password counts as a failed sign-in of the account; a right one never does.
    expect(await echecs(u)).toBe(code === 'mot_de_passe_faux' ? n + 1 : n);
    await s.db.query('create or replace function numero_retrait_fige(p_joueur uuid) returns boolean language sql stable as $$ select false $$');
    await s.db.query('create or replace function retrait_en_attente(p_joueur uuid) returns boolean language sql stable as $$ select false $$');
  });

  it('writes the new number and its time; the stored number again is a success that writes nothing', async () => {
    const u = await joueur();
    const { phone } = await ligne(u);
    expect((await changer(u, phone!)).corps).toEqual({ ok: true });
    expect((await ligne(u)).phone_change_le).toBeNull();
    expect((await changer(u, '+225 07 01 02 03 04')).corps).toEqual({ ok: true });
    const apres = await ligne(u);
    expect(apres.phone).toBe('+2250701020304');
    expect(apres.phone_change_le).not.toBeNull();
  });

  it('settles two accounts racing for one number: one gets it, the other is told it is taken', async () => {
    const [a, b] = [await joueur(), await joueur()];
    const r = await Promise.all([changer(a, '+237695555555'), changer(b, '+237695555555')]);
    expect(r.map((x) => x.corps.ok).sort()).toEqual([false, true]);
    expect(r.find((x) => !x.corps.ok)!.corps.error).toBe('telephone_deja_utilise');
  });
});

describe('the profile row through the table API', () => {
  it('refuses a write of the number, even the owner’s', async () => {
    const u = await joueur();
    const avant = await ligne(u);
    const r = await requete('PATCH', '/rest/v1/profiles?id=eq.' + u.id, { phone: '+237696666666' }, u);
    expect(r.statut).toBe(403);
    expect(await ligne(u)).toEqual(avant);
  });

  it('lets an unchanged name through within the 7 days, without moving its time', async () => {
    const u = await joueur();
    await s.db.query("update profiles set pseudo = 'Awa Kone' where id = $1", [u.id]);
    await s.db.query("update profiles set pseudo_change_le = now() - interval '1 day' where id = $1", [u.id]);
    const avant = await ligne(u);
    const r = await requete('PATCH', '/rest/v1/profiles?id=eq.' + u.id, { pseudo: 'Awa Kone' }, u);
    expect(r.statut).toBe(200);
    expect(await ligne(u)).toEqual(avant);
    expect((await requete('PATCH', '/rest/v1/profiles?id=eq.' + u.id, { pseudo: 'Awa Kone 2' }, u)).corps.code).toBe('pseudo_trop_tot');
  });
});
