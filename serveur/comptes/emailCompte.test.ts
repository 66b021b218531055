/*
 * Exercises the change of a sign-in address over HTTP, reading the mails back from the outbox and
 * setting up awkward states directly in the database. The server and the hash of one known
 * password are prepared once, while each test makes its own players, so that bounds per account
 * start unused. The first suite follows a code from its sending to its verification, with its
 * limits, races and failures. The second holds two routes to the same rule on the current password
 * and to the failures they share with the sign-in. A test that changes a setting or a table puts
 * it back, since later tests use the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { lireBoiteEnvoi } from '../courrier';
import { LIMITE_ENVOIS_ADRESSE, LIMITE_ENVOIS_COMPTE } from './emailCompte';
import { hacherMotDePasse } from '../auth/motsDePasse';
import { LIMITE_ECHECS_COMPTE } from '../auth/limites';
import { appeler, connecter, creerCompteTest } from '../auth/outils-test';

const MDP = 'secret-123';
let s: ServeurDemarre;
let hache: string;
beforeAll(async () => {
  s = await demarrerServeurTest();
  // Hashed once for the whole file; `joueur` writes the result into each account it makes.
  hache = await hacherMotDePasse(MDP);
});
afterAll(async () => {
  // The optional call keeps a server that failed to start from raising a second error here.
  await s?.arreter();
});

/**
 * The status is returned beside the body because refusals of this function come back with 200 too:
 * the status alone would not tell them from a success.
 */
const appel = async (u: UtilisateurTest, corps: Record<string, unknown>) => {
  const r = await fetch(s.url + '/functions/v1/email-compte', {
    method: 'POST',
    headers: { ...u.entetes, 'content-type': 'application/json' },
    body: JSON.stringify(corps),
  });
  return { statut: r.status, corps: await r.json() };
};
const envoyer = (u: UtilisateurTest, email: string, mot_de_passe = MDP) => appel(u, { action: 'envoyer', email, mot_de_passe });
const verifier = (u: UtilisateurTest, code: string) => appel(u, { action: 'verifier', code });
const emailDe = async (u: UtilisateurTest) => (await s.db.query<{ email: string }>('select email from auth.users where id = $1', [u.id])).rows[0].email;
/** The code of the last mail to this address, read from the outbox. */
async function codeRecu(a: string): Promise<string> {
  const mails = await lireBoiteEnvoi(s.contexte, a);
  // The word boundaries keep six digits of a longer number from being taken for the code. With no
  // mail at all the index is -1 and the read throws, which fails the test at once.
  return /\b(\d{6})\b/.exec(mails[mails.length - 1].texte)![1];
}
let n = 0;
/**
 * A new address at each call, so that the bound of sends per address is met only by a test that
 * reuses one on purpose.
 */
const adresse = () => `awa.${++n}@exemple.com`;
/** A player whose password is `MDP`. */
async function joueur(): Promise<UtilisateurTest> {
  const u = await creerUtilisateurTest(s);
  // Each send must prove the current password, so the account gets a hash whose plain text the
  // tests know.
  await s.db.query('update auth.users set mot_de_passe = $2 where id = $1', [u.id, hache]);
  return u;
}

describe('email-compte', () => {
  it('sends a code to the address and, with the right code, makes it the account’s address', async () => {
    const u = await joueur();
    expect((await appel(u, { action: 'etat' })).corps).toEqual({ courriel: true });
    const a = adresse();
    // Sent with spaces and capitals but looked up below in its plain lower-case form: the address
    // has to be normalised before it is mailed or stored.
    const r = await envoyer(u, '  ' + a.toUpperCase() + ' ');
    expect(r).toEqual({ statut: 200, corps: { ok: true, email_masque: 'a•••@e•••.com' } });
    const mails = await lireBoiteEnvoi(s.contexte, a);
    expect(mails).toHaveLength(1);
    const code = await codeRecu(a);
    expect(mails[0].sujet).toContain(code);
    // The code is kept only as a hash.
    const garde = await s.db.query('select * from codes_email_compte where player_id = $1', [u.id]);
    expect(JSON.stringify(garde.rows)).not.toContain(code);
    // Asking for a code must not alert the old address; its notice leaves only once the change is
    // made.
    expect(await lireBoiteEnvoi(s.contexte, `${u.id}@test.invalid`)).toHaveLength(0);
    // Typed in two halves, as in 123 456: white space is removed before the code is compared.
    expect((await verifier(u, code.slice(0, 3) + ' ' + code.slice(3))).corps).toEqual({ ok: true });
    expect(await emailDe(u)).toBe(a);
    // The previous address is told what changed, when, and where to turn.
    const [avis] = await lireBoiteEnvoi(s.contexte, `${u.id}@test.invalid`);
    expect(avis.sujet).toBe('Ravotika : ton adresse de connexion a changé');
    expect(avis.texte).toContain(a);
    expect(avis.texte).toMatch(/\d{4} à \d{2}:\d{2} \(UTC\)/);
    expect(avis.texte).toContain('support');
    // The row went with the successful change, so the same digits now meet no code at all rather
    // than a wrong one.
    expect((await verifier(u, code)).corps).toEqual({ ok: false, error: 'pas_de_code' });
    expect((await envoyer(u, a)).corps).toEqual({ ok: false, error: 'meme_email' });
  });

  it.each([
    ['a bad form', 'pas-une-adresse', 'email_invalide'],
    ['the placeholder domain', 'x@joueurs.ravotika.invalid', 'email_invalide'],
    ['the account’s own address', null, 'meme_email'],
    ['another account’s address, in any case', 'PRISE@exemple.com', 'email_pris'],
  ])('refuses %s', async (_nom, email, code) => {
    const u = await joueur();
    const autre = await joueur();
    // Stored in lower case and requested in capitals, so that a comparison that minds case would
    // let it through.
    await s.db.query("update auth.users set email = 'prise@exemple.com' where id = $1", [autre.id]);
    // Null in the table stands for the player's own address, which is known only once the player
    // exists.
    const r = await envoyer(u, email ?? (await emailDe(u)));
    expect(r).toEqual({ statut: 200, corps: { ok: false, error: code } });
    // Frees the address: the next case gives it to another new account, and the unique index would
    // refuse a second holder.
    await s.db.query("update auth.users set email = id || '@test.invalid' where id = $1", [autre.id]);
  });

  it('counts wrong codes down to nothing, then there is no code; an expired code is refused', async () => {
    const u = await joueur();
    const a = adresse();
    await envoyer(u, a);
    const bon = await codeRecu(a);
    // The real code is random and could be 000000 itself, so the wrong guess has to be chosen
    // against it.
    const faux = bon === '000000' ? '111111' : '000000';
    const restants = [];
    for (let i = 0; i < 5; i++) restants.push((await verifier(u, faux)).corps);
    // A code allows five tries. The fifth wrong one answers 0 and deletes the row, which is why
    // the right code then finds nothing to match.
    expect(restants.map((r) => r.restants)).toEqual([4, 3, 2, 1, 0]);
    expect(restants.every((r) => r.error === 'code_faux')).toBe(true);
    expect((await verifier(u, bon)).corps).toEqual({ ok: false, error: 'pas_de_code' });
    await envoyer(u, a);
    // Moves the end of validity into the past instead of waiting ten minutes. The code tried next
    // is the right one, so only its age can refuse it.
    await s.db.query("update codes_email_compte set expire_le = now() - interval '1 second' where player_id = $1", [u.id]);
    expect((await verifier(u, await codeRecu(a))).corps).toEqual({ ok: false, error: 'code_expire' });
    expect(await emailDe(u)).not.toBe(a);
  });

  it('bounds the sends per account and per address', async () => {
    const u = await joueur();
    const a = adresse();
    for (let i = 0; i < LIMITE_ENVOIS_ADRESSE.max; i++) expect((await envoyer(u, a)).corps.ok).toBe(true);
    expect((await envoyer(u, a)).corps).toEqual({ ok: false, error: 'trop_essais' });
    // With 3 sends per address and 5 per account, three have passed and the fourth was refused by
    // the address. Two more to new addresses must pass, so that refused send may not count against
    // the account; the one after them meets the account's bound.
    for (let i = LIMITE_ENVOIS_ADRESSE.max; i < LIMITE_ENVOIS_COMPTE.max; i++) expect((await envoyer(u, adresse())).corps.ok).toBe(true);
    expect((await envoyer(u, adresse())).corps).toEqual({ ok: false, error: 'trop_essais' });
  });

  it('refuses a code whose address another account took meanwhile', async () => {
    const [u, autre] = [await joueur(), await joueur()];
    const a = adresse();
    await envoyer(u, a);
    // The address changes hands after the check made at sending, so only the second check, at
    // verification, can catch it.
    await s.db.query('update auth.users set email = $2 where id = $1', [autre.id, a]);
    expect((await verifier(u, await codeRecu(a))).corps).toEqual({ ok: false, error: 'email_pris' });
    expect(await emailDe(u)).toBe(`${u.id}@test.invalid`);
  });

  it('gives the address to one account only when two codes for it are verified at once', async () => {
    const [u, v] = [await joueur(), await joueur()];
    const a = adresse();
    await envoyer(u, a);
    const cu = await codeRecu(a);
    // The second send passes as well, since a pending code reserves nothing: neither account holds
    // the address yet.
    await envoyer(v, a);
    const cv = await codeRecu(a);
    const r = await Promise.all([verifier(u, cu), verifier(v, cv)]);
    // Either request may win, so the answers are sorted with the accepted one first before they
    // are compared.
    expect(r.map((x) => x.corps).sort((x, y) => Number(y.ok) - Number(x.ok))).toEqual([{ ok: true }, { ok: false, error: 'email_pris' }]);
    const n = await s.db.query<{ n: number }>('select count(*)::int as n from auth.users where lower(email) = $1', [a]);
    expect(n.rows[0].n).toBe(1);
  });

  it('answers envoi and keeps no code when the outbox refuses the mail', async () => {
    const u = await joueur();
    // The constraint makes the database refuse this one mail after the code's row was inserted, so
    // the test sees whether both are rolled back together.
    await s.db.query("alter table courrier.messages add constraint essai_refus check (a <> 'refus@exemple.com')");
    try {
      expect((await envoyer(u, 'refus@exemple.com')).corps).toEqual({ ok: false, error: 'envoi' });
      expect((await s.db.query('select 1 from codes_email_compte where player_id = $1', [u.id])).rows).toEqual([]);
    } finally {
      // Dropped even when an expectation fails, because later tests write to the same table.
      await s.db.query('alter table courrier.messages drop constraint essai_refus');
    }
  });

  it('answers non_configure while the operators switched it off', async () => {
    const u = await joueur();
    await s.db.query("update app_settings set valeur = 'false' where cle = 'email_compte_actif'");
    try {
      expect((await appel(u, { action: 'etat' })).corps).toEqual({ courriel: false });
      expect((await envoyer(u, adresse())).corps).toEqual({ ok: false, error: 'non_configure' });
    } finally {
      // The switch holds for the whole server: left off, it would make every later send answer
      // `non_configure`.
      await s.db.query("update app_settings set valeur = 'true' where cle = 'email_compte_actif'");
    }
  });

  it('tells no previous address when it was the generated one', async () => {
    const u = await joueur();
    const genere = `${u.id}@joueurs.ravotika.invalid`;
    await s.db.query('update auth.users set email = $2 where id = $1', [u.id, genere]);
    const a = adresse();
    await envoyer(u, a);
    expect((await verifier(u, await codeRecu(a))).corps).toEqual({ ok: true });
    expect(await lireBoiteEnvoi(s.contexte, genere)).toHaveLength(0);
  });
});

// The two doors that change the sign-in address with a session: the code of `email-compte` and
// `PUT /auth/v1/user`, whose session here is past its recent-proof window.
describe('the current password that proves an address change', () => {
  // Both routes are reduced to a status and one code, `ok` for a success, so that a single table
  // of cases can drive them.
  type Porte = (jeton: string, email: string, motDePasse: string | undefined) => Promise<{ statut: number; code: string | undefined }>;
  const portes: Array<[string, Porte]> = [
    ['email-compte', async (jeton, email, mot_de_passe) => {
      const r = await appeler(s, 'POST', '/functions/v1/email-compte', { jeton, corps: { action: 'envoyer', email, mot_de_passe } });
      return { statut: r.statut, code: r.corps.ok ? 'ok' : (r.corps.error ?? r.corps.code) };
    }],
    ['PUT /auth/v1/user', async (jeton, email, current_password) => {
      const r = await appeler(s, 'PUT', '/auth/v1/user', { jeton, corps: { email, current_password } });
      return { statut: r.statut, code: r.statut === 200 ? 'ok' : r.corps.code };
    }],
  ];
  // A failure is one row under the account's key, so counting the rows gives the number of
  // failures still held.
  const echecs = async (email: string) =>
    (await s.db.query<{ n: number }>('select count(*)::int as n from auth.compteurs where cle = $1', ['echec:compte:' + email])).rows[0].n;
  // Fills the counter up to its bound directly, which locks the account without sending that many
  // wrong passwords.
  const bloquer = async (email: string) => {
    for (let i = 0; i < LIMITE_ECHECS_COMPTE.max; i++) await s.db.query('insert into auth.compteurs (cle) values ($1)', ['echec:compte:' + email]);
  };
  // [case, password given, set-up, answer of email-compte, answer of PUT, failures counted]
  const cas: Array<[string, 'aucun' | 'faux' | 'bon', boolean, [number, string], [number, string], number]> = [
    ['a missing password', 'aucun', false, [400, 'parametre_invalide'], [403, 'reauthentication_needed'], 0],
    ['a wrong password', 'faux', false, [200, 'mot_de_passe_faux'], [403, 'reauthentication_needed'], 1],
    ['the right password', 'bon', false, [200, 'ok'], [200, 'ok'], 0],
    ['the right password while sign-in is locked', 'bon', true, [200, 'trop_essais_mot_de_passe'], [429, 'over_request_rate_limit'], 0],
  ];
  // The index of the route selects its expected pair: for a wrong password, index 0 expects 200
  // with `mot_de_passe_faux` and index 1 expects 403 with `reauthentication_needed`. The third
  // value, the failures added, is common to both.
  for (const [i, [porte, changer]] of portes.entries()) {
    it.each(cas)(`${porte}: %s`, async (_nom, donne, bloque, ...attendus) => {
      const u = await creerCompteTest(s);
      const session = await connecter(s, u.email, u.motDePasse);
      // Ages the proof that the sign-in has just given to the session, as the answers expected of
      // the PUT route are those of an old proof. The other route asks for the password whatever
      // the age.
      await s.db.query("update auth.sessions set preuve_le = now() - interval '16 minutes' where user_id = $1", [u.id]);
      if (bloque) await bloquer(u.email);
      // Read after the lock is set, so that the rows put in by `bloquer` belong to the starting
      // count and only the request's own effect is measured.
      const avant = await echecs(u.email);
      const cible = adresse();
      const r = await changer(session.access_token, cible, donne === 'aucun' ? undefined : donne === 'bon' ? u.motDePasse : 'pas-le-bon');
      const [statut, code] = attendus[i] as [number, string];
      expect(r).toEqual({ statut, code });
      // Only the wrong password may add a failure: a right one leaves nothing behind, and neither
      // does a request refused by the lock.
      expect(await echecs(u.email)).toBe(avant + (attendus[2] as number));
      // Only a proved request mails the new address; none changes it at once.
      expect(await lireBoiteEnvoi(s.contexte, cible)).toHaveLength(code === 'ok' ? 1 : 0);
      expect((await s.db.query('select email from auth.users where id = $1', [u.id])).rows[0].email).toBe(u.email);
    });
  }

  it('a burst of wrong passwords at email-compte locks the sign-in, right password included', async () => {
    const u = await creerCompteTest(s);
    const session = await connecter(s, u.email, u.motDePasse);
    const [, changer] = portes[0];
    const r = [];
    // One turn more than the bound: the last request is the first to meet the lock. The password
    // is checked before the sends are counted, so those limits play no part.
    for (let i = 0; i <= LIMITE_ECHECS_COMPTE.max; i++) r.push((await changer(session.access_token, adresse(), 'pas-le-bon')).code);
    expect(r).toEqual([...Array(LIMITE_ECHECS_COMPTE.max).fill('mot_de_passe_faux'), 'trop_essais_mot_de_passe']);
    // The sign-in reads the same failures, so even the right password is refused there.
    const connexion = await appeler(s, 'POST', '/auth/v1/token?grant_type=password', { corps: { email: u.email, password: u.motDePasse } });
    expect([connexion.statut, connexion.corps.code]).toEqual([429, 'over_request_rate_limit']);
  });

  it.skipIf(!process.env.DATABASE_URL)('counts guesses sent at once before any is checked: at most the bound get an answer', async () => {
    const u = await creerCompteTest(s);
    const session = await connecter(s, u.email, u.motDePasse);
    const [, changer] = portes[0];
    // All 25 leave together. If a failure were recorded only after its password was checked, many
    // could pass the bound before the first was written.
    const r = await Promise.all(Array.from({ length: 25 }, () => changer(session.access_token, adresse(), 'pas-le-bon')));
    const n = (code: string) => r.filter((x) => x.code === code).length;
    expect(n('mot_de_passe_faux')).toBeLessThanOrEqual(LIMITE_ECHECS_COMPTE.max);
    // The two answers must add up to all 25, so no request may end in an error or in a third code.
    expect(n('mot_de_passe_faux') + n('trop_essais_mot_de_passe')).toBe(25);
  });
});

