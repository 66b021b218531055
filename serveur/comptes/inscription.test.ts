/*
 * Drives the sign-up and the look-up of the sign-in address as an anonymous visitor, calling both
 * registries directly with a chosen client address instead of going over HTTP. All tests share one
 * server, and the accounts they create stay there, so names and numbers must not collide between
 * tests. Tests of a limit per client address use addresses of their own. The hourly sign-up limit
 * is a shared setting, which two tests lower and then raise again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerFonction } from '../fonctions/registre';
import { appelerProcedure } from '../procedures/registre';
import { ANONYME } from '../auth/appelant';
import { LIMITE_ECHECS_CONNEXION } from './connexion';
import { LIMITE_ECHECS_ADRESSE } from '../auth/limites';
import '../procedures/index';
import '../fonctions/index';

/**
 * Only the socket's address is filled in, and the cast hides the rest: code that read a header of
 * this request would find undefined.
 */
const depuis = (adresse: string) => ({ socket: { remoteAddress: adresse } }) as unknown as IncomingMessage;

describe('inscription et adresse de connexion', () => {
  let s: ServeurDemarre;
  let n = 0;
  // Gives 691000000, then 691000001 and so on: nine digits, new at each call, because a number
  // already in use is refused.
  const numero = () => '69' + String(1000000 + n++).padStart(7, '0');
  // The defaults make a valid sign-up that lacks only the name. `corps` is spread last, so a case
  // replaces just the field it tests; a number drawn and then replaced is simply skipped.
  const inscrire = (corps: Record<string, unknown>, adresse = '10.0.0.1') =>
    appelerFonction(s.contexte, ANONYME, 'inscription', { pays: 'CM', email: '', cgu: true, mot_de_passe: 'Secret-2026', telephone: numero(), ...corps }, depuis(adresse));
  const comptes = async () => (await s.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n;
  const emailDe = (identifiant: string, mdp: string, adresse = '10.0.0.1') =>
    appelerProcedure(s.contexte, ANONYME, 'email_de_connexion', { p_identifiant: identifiant, p_mot_de_passe: mdp }, adresse);

  beforeAll(async () => {
    s = await demarrerServeurTest();
    // Most sign-ups here come from the same default address, so the hourly limit is raised to keep
    // it out of tests about something else.
    await s.db.query("insert into app_settings (cle, valeur) values ('inscriptions_par_heure', '100'::jsonb) on conflict (cle) do update set valeur = excluded.valeur");
  });
  afterAll(() => s.arreter());

  it('creates a confirmed account with its profile, a stored number and a generated sign-in address', async () => {
    const r = (await inscrire({ pseudo: '  Awa  Kone ', telephone: '690 11 22 33' })) as { ok: boolean; email: string };
    expect(r.ok).toBe(true);
    expect(r.email).toMatch(/^j-[0-9a-f]{18}@joueurs\.ravotika\.invalid$/);
    const u = await s.db.query('select u.email, u.confirme_le is not null as confirme, u.app_metadata, p.pseudo, p.phone, p.pays from auth.users u join profiles p on p.id = u.id where u.email = $1', [r.email]);
    // The outer spaces of the name are dropped and the inner run becomes one space, while 690 11
    // 22 33 is stored with its dial code as +237690112233.
    expect(u.rows).toEqual([{ email: r.email, confirme: true, app_metadata: { phone: '+237690112233' }, pseudo: 'Awa Kone', phone: '+237690112233', pays: 'CM' }]);
    const ci = (await inscrire({ pseudo: 'Kouame', pays: 'CI', telephone: '0701020304', email: 'Kouame@Exemple.ci' })) as { email: string };
    expect(ci).toEqual({ ok: true, email: 'kouame@exemple.ci' });
  });

  it('refuses hostile or wrong values with their code and creates nothing', async () => {
    // Made before the accounts are counted: the cases of a name, a number and an e-mail already
    // taken all aim at this account, two of them in other capitals.
    await inscrire({ pseudo: 'Moussa', telephone: '677000000', email: 'moussa@exemple.cm' });
    const avant = await comptes();
    const cas: Array<[Record<string, unknown>, string]> = [
      [{ pseudo: 'x'.repeat(17) }, 'pseudo_invalide'],
      [{ pseudo: 'a'.repeat(5000) }, 'pseudo_invalide'],
      [{ pseudo: 'ab' }, 'pseudo_invalide'],
      [{ pseudo: 'Awa\u0000Kone' }, 'pseudo_invalide'],
      [{ pseudo: 'Awa\nKone' }, 'pseudo_invalide'],
      [{ pseudo: '<b>Awa</b>' }, 'pseudo_invalide'],
      [{ pseudo: 'Awa\u202eKone' }, 'pseudo_invalide'],
      [{ pseudo: '_Awa' }, 'pseudo_invalide'],
      [{ pseudo: 'awa@x.cm' }, 'pseudo_invalide'],
      [{ pseudo: 42 }, 'pseudo_invalide'],
      [{ pseudo: 'MOUSSA' }, 'pseudo_pris'],
      [{ pseudo: 'Le Goat 237' }, 'pseudo_reserve'],
      [{ pseudo: 'Nouveau1', telephone: '677000000' }, 'telephone_pris'],
      [{ pseudo: 'Nouveau2', telephone: '620000000' }, 'telephone_invalide'],
      [{ pseudo: 'Nouveau3', telephone: '6900000001' }, 'telephone_invalide'],
      [{ pseudo: 'Nouveau4', telephone: "690000000' or 1=1" }, 'telephone_invalide'],
      [{ pseudo: 'Nouveau5', pays: 'GA', telephone: '06000000' }, 'telephone_invalide'],
      [{ pseudo: 'Nouveau6', email: 'pas-un-email' }, 'email_invalide'],
      [{ pseudo: 'Nouveau7', email: 'a@b.cm<script>' }, 'email_invalide'],
      [{ pseudo: 'Nouveau8', email: 'MOUSSA@exemple.cm' }, 'email_exists'],
      [{ pseudo: 'Nouveau9', mot_de_passe: '12345' }, 'mot_de_passe_court'],
      [{ pseudo: 'Nouveau10', mot_de_passe: 'x'.repeat(73) }, 'mot_de_passe_refuse'],
      [{ pseudo: 'Nouveau11', mot_de_passe: 'azerty' }, 'mot_de_passe_refuse'],
      [{ pseudo: 'Nouveau12', cgu: false }, 'cgu_requises'],
    ];
    for (const [corps, code] of cas) {
      const r = (await inscrire(corps)) as { ok: boolean; error: string; message: string };
      // The label is cut at 80 characters because one case carries a name of 5000.
      expect(r, JSON.stringify(corps).slice(0, 80)).toMatchObject({ ok: false, error: code });
    }
    // For a reserved name the message carries the title that was matched.
    expect(((await inscrire({ pseudo: 'Roi Prodige' })) as { message: string }).message).toBe('LE PRODIGE');
    expect(await comptes()).toBe(avant);
  });

  it('limits the sign-ups of one address per hour', async () => {
    await s.db.query("update app_settings set valeur = '2'::jsonb where cle = 'inscriptions_par_heure'");
    expect(await inscrire({ pseudo: 'Limite Un' }, '10.9.9.9')).toMatchObject({ ok: true });
    expect(await inscrire({ pseudo: 'Limite Deux' }, '10.9.9.9')).toMatchObject({ ok: true });
    expect(await inscrire({ pseudo: 'Limite Trois' }, '10.9.9.9')).toMatchObject({ ok: false, error: 'trop_inscriptions' });
    // The name just refused now passes from a neighbouring address: the limit belongs to the
    // address, and the refusal did not use up the name.
    expect(await inscrire({ pseudo: 'Limite Trois' }, '10.9.9.8')).toMatchObject({ ok: true });
    await s.db.query("update app_settings set valeur = '100'::jsonb where cle = 'inscriptions_par_heure'");
  });

  it.skipIf(!process.env.DATABASE_URL)('hashes sign-ups at once outside any transaction, and still keeps the address’s limit', async () => {
    await s.db.query("update app_settings set valeur = '3'::jsonb where cle = 'inscriptions_par_heure'");
    // Any connection of this database left idle inside a transaction for longer than a round trip.
    const attentes: string[] = [];
    let fini = false;
    // Samples the database's connections while the sign-ups run. Hashing happens in the server
    // process, so a transaction held open around it would show as idle; the 20 milliseconds leave
    // out the short gaps between two queries.
    const sonde = (async () => {
      while (!fini) {
        const r = await s.db.query<{ query: string }>(
          `select query from pg_stat_activity
            where datname = current_database() and pid <> pg_backend_pid()
              and state like 'idle in transaction%' and clock_timestamp() - state_change > interval '20 milliseconds'`,
        );
        attentes.push(...r.rows.map((x) => x.query));
        await new Promise((ok) => setTimeout(ok, 2));
      }
    })();
    try {
      const r = await Promise.all(['Course Un', 'Course Deux', 'Course Trois', 'Course Quatre', 'Course Cinq'].map((pseudo) => inscrire({ pseudo }, '10.6.6.6')));
      // Five requests compete for three places. Which of them win is not fixed, so only the
      // numbers of successes and refusals are checked.
      expect(r.filter((x) => (x as { ok: boolean }).ok)).toHaveLength(3);
      expect(r.filter((x) => !(x as { ok: boolean }).ok)).toEqual([{ ok: false, error: 'trop_inscriptions', message: '' }, { ok: false, error: 'trop_inscriptions', message: '' }]);
    } finally {
      fini = true;
      // The flag ends the loop after its current turn; waiting for it makes `attentes` complete
      // before it is read.
      await sonde;
      await s.db.query("update app_settings set valeur = '100'::jsonb where cle = 'inscriptions_par_heure'");
    }
    expect(attentes).toEqual([]);
  });

  it('answers the sign-in address only with the right password, never to a guesser', async () => {
    const tel = '655443322';
    const r = (await inscrire({ pseudo: 'Fatou Sow', telephone: tel, mot_de_passe: 'Bon-mdp-1', email: 'fatou@exemple.sn' })) as { email: string };
    // The forms with a dial code, with 00, with national digits alone, and the name in other
    // capitals and spacing must all reach one account. The last two, for example, both become the
    // key `pseudo:fatou sow`.
    for (const id of ['+237' + tel, '237 655 44 33 22', '00237655443322', tel, 'fatou sow', '  FATOU SOW ']) {
      expect(await emailDe(id, 'Bon-mdp-1'), id).toBe('fatou@exemple.sn');
    }
    expect(r.email).toBe('fatou@exemple.sn');
    for (const [id, mdp] of [['Fatou Sow', 'mauvais'], ['Personne', 'Bon-mdp-1'], ['+237600000000', 'Bon-mdp-1']]) {
      // A wrong password, an unknown name and an unknown number get the same empty answer, so a
      // caller cannot tell whether the account exists.
      expect(await emailDe(id, mdp), id).toBe('');
    }
  });

  it('refuses with trop_essais for 15 minutes past the limit of failures of one identifier, even the right password', async () => {
    await inscrire({ pseudo: 'Ibrahim', mot_de_passe: 'Bon-mdp-2' });
    // The fifth failure sets the lock but is itself still answered, since the lock is read before
    // the attempt is counted. The sixth try is the first one refused.
    for (let i = 0; i < LIMITE_ECHECS_CONNEXION; i++) expect(await emailDe('Ibrahim', 'faux' + i)).toBe('');
    // Written in lower case on purpose: both spellings share one key, so changing capitals does
    // not get past the lock.
    await expect(emailDe('ibrahim', 'Bon-mdp-2')).rejects.toMatchObject({ statut: 400, code: 'trop_essais' });
    // Moves both moments back: the lock has ended, and the start of the count lies beyond 15
    // minutes, so the next attempt resets the failures to 0 before it counts itself.
    await s.db.query("update essais_connexion set bloque_jusqua = now() - interval '1 second', depuis = now() - interval '16 minutes'");
    expect(await emailDe('Ibrahim', 'Bon-mdp-2')).not.toBe('');
  });

  it('refuses with trop_essais a client address that tries many identifiers', async () => {
    // A different name each time keeps every identifier far below its own limit, so only the
    // counter of the client address fills up.
    for (let i = 0; i < LIMITE_ECHECS_ADRESSE.max; i++) expect(await emailDe('Inconnu ' + i, 'x', '10.7.7.7')).toBe('');
    await expect(emailDe('Inconnu final', 'x', '10.7.7.7')).rejects.toMatchObject({ code: 'trop_essais' });
    // The same name from another address is answered normally, so the refusal came from the
    // address and not from the name.
    expect(await emailDe('Inconnu final', 'x', '10.7.7.8')).toBe('');
  });
});
