import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, jetonTest, type UtilisateurTest } from '../test/utilisateurs';
import { definirProcedure, RefusProcedure } from '../procedures/registre';
import { definirFonction } from '../fonctions/registre';
import type { ServeurDemarre } from '../application';

definirProcedure({
  nom: 'essai_echo',
  params: { p_texte: { type: 'texte', requis: true, max: 20 }, p_n: { type: 'entier', min: 0, max: 10 } },
  async executer({ params, appelant }) {
    return { texte: params.p_texte, n: params.p_n, uid: appelant.uid };
  },
});
definirProcedure({
  nom: 'essai_refus',
  params: { p_sorte: { type: 'texte', requis: true } },
  anonyme: true,
  async executer({ tx, params }) {
    if (params.p_sorte === 'donnee') return { ok: false, error: 'solde_insuffisant' };
    if (params.p_sorte === 'leve') throw new RefusProcedure('compte_bloque');
    if (params.p_sorte === 'leve_texte') throw new RefusProcedure('pseudo_trop_tot', 'attends 3 jours');
    if (params.p_sorte === 'unique') {
      await tx.query("insert into auth.users (id, email, mot_de_passe) values (gen_random_uuid(), 'double@test.invalid', '!')");
      await tx.query("insert into auth.users (id, email, mot_de_passe) values (gen_random_uuid(), 'DOUBLE@test.invalid', '!')");
    }
    if (params.p_sorte === 'interne') throw new Error('secret interne: mot de passe de la base');
    return 42;
  },
});
definirFonction({
  nom: 'essai-fonction',
  corps: { a: { type: 'entier', requis: true } },
  anonyme: true,
  async executer({ corps, appelant }) {
    return corps.a > 5 ? { ok: false, error: 'trop_grand' } : { ok: true, double: corps.a * 2, role: appelant.role };
  },
});
definirFonction({ nom: 'essai-connecte', corps: {}, async executer({ appelant }) { return { uid: appelant.uid }; } });

describe('procedures and server functions over HTTP', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let anon: Record<string, string>;
  const appeler = async (chemin: string, corps: unknown, entetes: Record<string, string>, methode = 'POST') => {
    const r = await fetch(s.url + chemin, {
      method: methode,
      headers: { ...entetes, 'content-type': 'application/json' },
      body: methode === 'GET' ? undefined : typeof corps === 'string' ? corps : JSON.stringify(corps),
    });
    const texte = await r.text();
    return { statut: r.status, corps: texte ? JSON.parse(texte) : null };
  };
  beforeAll(async () => {
    s = await demarrerServeurTest();
    a = await creerUtilisateurTest(s);
    anon = { apikey: cleAnonyme(s) };
  });
  afterAll(() => s.arreter());

  it('answers the JSON of a procedure, with the caller and the checked parameters', async () => {
    expect(await appeler('/rest/v1/rpc/essai_echo', { p_texte: 'salut', p_n: '3' }, a.entetes)).toEqual({
      statut: 200,
      corps: { texte: 'salut', n: 3, uid: a.id },
    });
    const now = await appeler('/rest/v1/rpc/server_now', {}, anon);
    expect(now.statut).toBe(200);
    expect(Math.abs(Date.parse(now.corps) - Date.now())).toBeLessThan(5000);
  });

  it.each([
    ['refusal as data', 'essai_refus', { p_sorte: 'donnee' }, 200, { ok: false, error: 'solde_insuffisant' }],
    ['raised refusal', 'essai_refus', { p_sorte: 'leve' }, 400, { code: 'compte_bloque', message: 'compte_bloque' }],
    ['raised refusal with a text', 'essai_refus', { p_sorte: 'leve_texte' }, 400, { code: 'pseudo_trop_tot', message: 'pseudo_trop_tot: attends 3 jours' }],
    ['unique violation', 'essai_refus', { p_sorte: 'unique' }, 409, { code: '23505' }],
    ['internal error without internals', 'essai_refus', { p_sorte: 'interne' }, 500, { code: 'erreur_interne', message: 'Erreur interne du serveur.' }],
    ['unknown procedure', 'nexiste_pas', {}, 404, { code: 'procedure_inconnue' }],
    ['signed-in only', 'essai_echo', { p_texte: 'x' }, 401, { code: 'not_authenticated' }],
    ['unknown parameter', 'essai_refus', { p_sorte: 'donnee', p_autre: 1 }, 400, { code: 'parametre_invalide' }],
    ['a parameter named after an object property', 'essai_refus', { p_sorte: 'donnee', constructor: 1 }, 400, { code: 'parametre_invalide' }],
    ['missing parameter', 'essai_refus', {}, 400, { code: 'parametre_invalide' }],
    ['a list instead of an object', 'essai_refus', [1], 400, { code: 'parametre_invalide' }],
    ['broken JSON', 'essai_refus', '{"p_sorte":', 400, { code: 'json_invalide' }],
  ])('%s', async (_nom, proc, corps, statut, attendu) => {
    const r = await appeler('/rest/v1/rpc/' + proc, corps, proc === 'essai_echo' ? anon : a.entetes);
    expect(r.statut).toBe(statut);
    expect(r.corps).toMatchObject(attendu);
  });

  it('rolls back a procedure that fails half-way', async () => {
    const r = await s.db.query("select count(*)::int as n from auth.users where lower(email) = 'double@test.invalid'");
    expect(r.rows[0]).toEqual({ n: 0 });
  });

  it.each([
    ['no public key', { 'content-type': 'application/json' }, 401, 'no_api_key'],
    ['forged token', { authorization: 'Bearer ' + 'x'.repeat(20) + '.y.z' }, 401, 'bad_jwt'],
    ['expired token', 'expire', 401, 'bad_jwt'],
  ])('refuses a call with %s', async (_nom, entetes, statut, code) => {
    const h = entetes === 'expire' ? { ...anon, authorization: 'Bearer ' + jetonTest(s, a.id, -10) } : { ...(_nom === 'no public key' ? {} : anon), ...(entetes as Record<string, string>) };
    const r = await appeler('/rest/v1/rpc/essai_refus', { p_sorte: 'donnee' }, h);
    expect(r).toMatchObject({ statut, corps: { code } });
  });

  it('wants POST', async () => {
    expect((await appeler('/rest/v1/rpc/server_now', null, anon, 'GET')).statut).toBe(405);
  });

  it.each([
    ['answer', 'essai-fonction', { a: 2 }, 'anon', 200, { ok: true, double: 4, role: 'anon' }],
    ['refusal as data', 'essai-fonction', { a: 9 }, 'anon', 200, { ok: false, error: 'trop_grand' }],
    ['bad body', 'essai-fonction', { a: 'deux' }, 'anon', 400, { code: 'parametre_invalide' }],
    ['unknown function', 'rien', {}, 'anon', 404, { code: 'fonction_inconnue' }],
    ['signed-in only, anonymous', 'essai-connecte', {}, 'anon', 401, { code: 'not_authenticated' }],
    ['malformed name', '%E0%A4%A', {}, 'anon', 400, { code: 'adresse_invalide' }],
  ])('server function: %s', async (_nom, fn, corps, entetes, statut, attendu) => {
    const r = await appeler('/functions/v1/' + fn, corps, entetes === 'anon' ? anon : a.entetes);
    expect(r.statut).toBe(statut);
    expect(r.corps).toMatchObject(attendu);
  });

  it('server function knows the signed-in caller', async () => {
    expect(await appeler('/functions/v1/essai-connecte', {}, a.entetes)).toEqual({ statut: 200, corps: { uid: a.id } });
  });
});
