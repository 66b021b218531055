/*
 * Checks the seeded settings and their access rights, the community link, and the error reports
 * from the client. Calls go over HTTP to a started test server, while its database is used
 * directly to set values and to look at what was stored. The tests share that database, so those
 * that count reports first empty the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest } from '../test/utilisateurs';
import { enTantQue } from '../base/acces';
import { ANONYME } from '../auth/appelant';
import { adresseSansSecrets, RAPPORTS_PAR_HEURE } from '../rapports/erreurs';
import type { ServeurDemarre } from '../application';

let s: ServeurDemarre;
beforeAll(async () => { s = await demarrerServeurTest(); });
afterAll(async () => { await s?.arreter(); });

/**
 * The third argument replaces the default headers rather than adding to them: without it the call
 * is signed out, with `u.entetes` it is the user's. The body is always parsed, so a procedure with
 * nothing to say must still answer a JSON `null`.
 */
const rpc = async (nom: string, corps: unknown, entetes: Record<string, string> = { apikey: cleAnonyme(s) }) => {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  return { statut: r.status, corps: await r.json() };
};

describe('settings seed and access', () => {
  it('stores every key with the JSON type of its default, the game server on at the door’s path and the fee of the terms', async () => {
    const r = await s.db.query<{ cle: string; t: string; valeur: unknown }>('select cle, jsonb_typeof(valeur) as t, valeur from app_settings');
    const types = Object.fromEntries(r.rows.map((l) => [l.cle, l.t]));
    const valeurs = Object.fromEntries(r.rows.map((l) => [l.cle, l.valeur]));
    // Types are compared apart from values because `valeur` is JSON: a number stored as the string
    // "900" would look right to the eye and still be wrong.
    expect(types).toMatchObject({
      serveur_jeu_actif: 'boolean', serveur_jeu_test: 'boolean', serveur_jeu_adresse: 'string', chrono_duree_s: 'number',
      chrono_sortie_1: 'boolean', commission_taux: 'number', emoji_actif: 'boolean', code_secret_obligatoire: 'boolean',
      maintenance_message: 'string', lien_whatsapp_communaute: 'string', transfert_frais_pct: 'number',
    });
    // A lower bound, so that adding a setting does not break the test, while losing many seeded
    // ones does.
    expect(r.rows.length).toBeGreaterThanOrEqual(41);
    expect(valeurs).toMatchObject({ serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1', commission_taux: 0.08, chrono_duree_s: 900 });
  });

  it.each([['anon'], ['authenticated']] as const)('%s reads both tables and writes neither', async (role) => {
    // The signed-in case needs a real user's id, whereas the signed-out one is the shared
    // `ANONYME` caller.
    const u = role === 'anon' ? ANONYME : { role, uid: (await creerUtilisateurTest(s)).id, sid: null };
    // Both counts are read under the client role itself, so they also prove that the role may
    // select from the two tables.
    const lu = await enTantQue(s.db, u, async (tx) => [
      (await tx.query('select count(*)::int as n from app_settings')).rows[0],
      (await tx.query('select count(*)::int as n from stake_tiers')).rows[0],
    ]);
    expect((lu[0] as { n: number }).n).toBeGreaterThan(40);
    expect((lu[1] as { n: number }).n).toBe(5);
    for (const sql of [
      "update app_settings set valeur = '0.3' where cle = 'commission_taux'",
      "insert into app_settings (cle, valeur) values ('x', '1')",
      "delete from app_settings",
      'update stake_tiers set actif = false',
      'insert into stake_tiers (mise, rang) values (7, 9)',
    ]) {
      // Each statement gets its own `enTantQue` call, since PostgreSQL refuses further work in a
      // transaction after an error. The statement is passed as the message, to tell which one went
      // through.
      await expect(enTantQue(s.db, u, (tx) => tx.query(sql)), sql).rejects.toThrow(/permission|denied/i);
    }
  });
});

describe('lien_communaute_whatsapp', () => {
  // The first column is JSON text, quotes included, so that a value of another type such as `true`
  // can be stored as well. The refused links cover plain http, a host that merely begins with the
  // right name, the right address placed in a query, another scheme, and a user name before the
  // host.
  it.each([
    ['"https://chat.whatsapp.com/AbCdEf123456"', 'https://chat.whatsapp.com/AbCdEf123456'],
    ['"https://whatsapp.com/channel/0029VaAbCdEf"', 'https://whatsapp.com/channel/0029VaAbCdEf'],
    ['""', null],
    ['"http://chat.whatsapp.com/AbCdEf123456"', null],
    ['"https://chat.whatsapp.com.evil.com/AbCdEf123456"', null],
    ['"https://evil.com/?https://chat.whatsapp.com/AbCdEf"', null],
    ['"javascript:alert(1)"', null],
    ['"https://user@chat.whatsapp.com/AbCdEf123456"', null],
    ['true', null],
  ])('setting %s answers %j', async (json, attendu) => {
    await s.db.query("update app_settings set valeur = $1::jsonb where cle = 'lien_whatsapp_communaute'", [json]);
    // A refused value answers 200 with null, the same as having no link, and not an error.
    expect(await rpc('lien_communaute_whatsapp', {})).toEqual({ statut: 200, corps: attendu });
  });
});

describe('signaler_erreur', () => {
  // The fragment goes entirely, while the query loses only its secret names, compared without
  // regard to case and after decoding: `%61ccess_token` counts as `access_token`. Whole names are
  // compared, so `codepromo` stays although it begins with `code`. Text that is no address is cut
  // at its `?`.
  it.each([
    ['https://ravotika.app/#access_token=abc&type=recovery', 'https://ravotika.app/'],
    ['https://ravotika.app/?code=XYZ&src=wa', 'https://ravotika.app/?src=wa'],
    ['https://ravotika.app/a?refresh_token=r1&x=1&access_token=t#frag', 'https://ravotika.app/a?x=1'],
    ['https://ravotika.app/?Code=1&ACCESS_TOKEN=2&%61ccess_token=3', 'https://ravotika.app/'],
    ['https://ravotika.app/?codepromo=1', 'https://ravotika.app/?codepromo=1'],
    ['pas une adresse?code=1#x', 'pas une adresse'],
    ['', ''],
  ])('adresseSansSecrets(%j) = %j', (brute, propre) => {
    expect(adresseSansSecrets(brute)).toBe(propre);
  });

  it('stores a bounded report signed out, without the tokens of the address', async () => {
    const r = await rpc('signaler_erreur', {
      p_message: 'x'.repeat(1500) , p_pile: 'p'.repeat(7000), p_adresse: 'https://ravotika.app/?tx=1#access_token=secret', p_appareil: 'web · ' + 'u'.repeat(400),
    });
    expect(r).toEqual({ statut: 200, corps: null });
    const l = (await s.db.query<Record<string, string>>('select * from rapports_erreurs order by id desc limit 1')).rows[0];
    // Too long a field is cut, not refused: 1500 characters become 1000, 7000 become 6000, and the
    // 406 of the device become 300.
    expect([l.message.length, l.pile.length, l.appareil.length]).toEqual([1000, 6000, 300]);
    expect(l.adresse_page).toBe('https://ravotika.app/?tx=1');
    // No user is attached, as the call carried just the public key.
    expect(l.player_id).toBeNull();
  });

  it('keeps the reporter of a signed-in call, masks tokens quoted in the message, and gives "?" to an empty one', async () => {
    const u = await creerUtilisateurTest(s);
    await rpc('signaler_erreur', { p_message: 'échec de https://x/#access_token=eyJabc.def&type=signup' }, u.entetes);
    await rpc('signaler_erreur', {}, u.entetes);
    const l = (await s.db.query<Record<string, string>>('select message, player_id from rapports_erreurs where player_id = $1 order by id', [u.id])).rows;
    // The mask stops at the `&`, so the rest of the quoted address stays readable. The second
    // report had no fields at all and still leaves a row, with "?" as its message.
    expect(l.map((x) => x.message)).toEqual(['échec de https://x/#access_token=…&type=signup', '?']);
  });

  it('refuses absurd sizes and keeps at most a fixed number of reports per address and hour', async () => {
    // 30,000 characters exceed the 20,000 declared for the parameter, so this is refused before
    // anything is cut.
    expect((await rpc('signaler_erreur', { p_message: 'x'.repeat(30_000) })).statut).toBe(400);
    // Reports from the tests above came from the same address and would use up part of the hourly
    // quota.
    await s.db.query('delete from rapports_erreurs');
    // Sent together rather than one by one, so the limit must hold between calls that overlap.
    const envois = Array.from({ length: RAPPORTS_PAR_HEURE + 5 }, (_, i) => rpc('signaler_erreur', { p_message: 'e' + i }));
    // The five calls over the quota also answer 200: the sender is not told that a report was
    // dropped.
    expect((await Promise.all(envois)).every((r) => r.statut === 200)).toBe(true);
    const n = (await s.db.query<{ n: number }>('select count(*)::int as n from rapports_erreurs')).rows[0].n;
    expect(n).toBe(RAPPORTS_PAR_HEURE);
    // Ageing the rows by 61 minutes moves them out of the hour, and the next report is stored
    // again without any waiting.
    await s.db.query("update rapports_erreurs set created_at = now() - interval '61 minutes'");
    await rpc('signaler_erreur', { p_message: 'plus tard' });
    expect((await s.db.query<{ n: number }>("select count(*)::int as n from rapports_erreurs where message = 'plus tard'")).rows[0].n).toBe(1);
  });
});

describe('report store', () => {
  it('drops reports older than the keeping time', async () => {
    await s.db.query('delete from rapports_erreurs');
    // One row on each side of the keeping time: 91 days must go, 2 days must stay. The exact limit
    // between them is not fixed by this test.
    await s.db.query("insert into rapports_erreurs (message, created_at) values ('vieux', now() - interval '91 days'), ('récent', now() - interval '2 days')");
    // The old row is looked for after a new report has come in, and that report must itself be
    // kept.
    await rpc('signaler_erreur', { p_message: 'neuf' });
    const r = await s.db.query<{ message: string }>("select message from rapports_erreurs where message in ('vieux', 'récent', 'neuf') order by id");
    expect(r.rows.map((l) => l.message)).toEqual(['récent', 'neuf']);
  });
});
