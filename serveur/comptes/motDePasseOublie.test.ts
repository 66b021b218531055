/*
 * Runs the forgotten-password function through the function registry on a started test server, and
 * checks the address masking on its own. The request cases share one server and three accounts
 * made by real sign-ups: one with an address, one without, one banned. Counters of mails and
 * account links are cleared before each case, but the outbox and the per-client check counters
 * carry over. So cases take a client address of their own and compare mail counts with what was
 * there before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerFonction } from '../fonctions/registre';
import { ANONYME } from '../auth/appelant';
import { lireBoiteEnvoi } from '../courrier';
import { LIMITE_LIENS_COMPTE, masquerEmail } from './motDePasseOublie';
import { LIMITE_COURRIEL_ADRESSE, LIMITE_VERIFICATION_ADRESSE } from '../auth/limites';
import '../fonctions/index';

const depuis = (adresse: string) => ({ socket: { remoteAddress: adresse } }) as unknown as IncomingMessage;
const APP = 'https://jeu.exemple.com';

describe('masquerEmail', () => {
  // Two letters stay when the local part has more than four characters, otherwise one: "abcde"
  // gives "ab", "abcd" gives "a". Of the domain only the first letter and the last label remain,
  // so "mail.exemple.sn" becomes "m•••.sn".
  it.each([
    ['awa.kone@exemple.com', 'aw•••@e•••.com'],
    ['awa@exemple.com', 'a•••@e•••.com'],
    ['abcd@mail.exemple.sn', 'a•••@m•••.sn'],
    ['abcde@x.org', 'ab•••@x•••.org'],
  ])('%s → %s', (e, attendu) => expect(masquerEmail(e)).toBe(attendu));
});

describe('mot-de-passe-oublie', () => {
  let s: ServeurDemarre;
  let n = 0;
  // A new client at each call, so that per-address limits don't build up from one case to the
  // next. The fixed addresses used below lie in other ranges and can't collide with these.
  const adresse = () => `10.1.0.${++n}`;
  const demander = (corps: Record<string, unknown>, ip = adresse()) =>
    appelerFonction(s.contexte, ANONYME, 'mot-de-passe-oublie', corps, depuis(ip)) as Promise<Record<string, unknown>>;
  const inscrire = async (pseudo: string, telephone: string, email: string) => {
    const r = (await appelerFonction(s.contexte, ANONYME, 'inscription', { pseudo, pays: 'CM', telephone, email, mot_de_passe: 'Secret-2026', cgu: true }, depuis(adresse()))) as { ok: boolean };
    expect(r.ok).toBe(true);
  };
  const courriels = async (a: string) => lireBoiteEnvoi(s.contexte, a);

  beforeAll(async () => {
    s = await demarrerServeurTest({ adressePublique: APP });
    // Must be a JSON number: the sign-up falls back to its default of 10 for any other type.
    await s.db.query("insert into app_settings (cle, valeur) values ('inscriptions_par_heure', '100'::jsonb) on conflict (cle) do update set valeur = excluded.valeur");
    await inscrire('Awa Kone', '690112233', 'awa.kone@exemple.com');
    // With an empty address the sign-up generates one, which is what later leads to the
    // "pas_email" refusal.
    await inscrire('Sans Mail', '690445566', '');
    await inscrire('Banni Un', '690778899', 'banni@exemple.com');
    await s.db.query("update auth.users set banni = true where email = 'banni@exemple.com'");
  });
  afterAll(() => s.arreter());
  beforeEach(async () => { await s.db.query("delete from auth.compteurs where cle like 'courriel:%' or cle like 'mdp_oublie:%'"); });

  it('answers each refusal in the body, and sends nothing for them', async () => {
    // The "@" decides the path: a malformed address is "introuvable", while an unusable number is
    // "numero_invalide". A non-string such as 42 is read as an empty string and takes the number
    // path.
    const cas: Array<[unknown, string]> = [
      ['personne@exemple.com', 'introuvable'],
      ['pas@valable', 'introuvable'],
      ['691000000', 'introuvable'],
      ['12345', 'numero_invalide'],
      ['620000000', 'numero_invalide'],
      ['', 'numero_invalide'],
      [42, 'numero_invalide'],
      ['690445566', 'pas_email'],
      ['banni@exemple.com', 'compte_suspendu'],
      ['+237 690 77 88 99', 'compte_suspendu'],
    ];
    for (const [identifiant, error] of cas) {
      expect(await demander({ identifiant, retour: APP }), String(identifiant)).toEqual({ ok: false, error });
    }
    expect(await courriels('banni@exemple.com')).toEqual([]);
  });

  it('finds the account by number in any usual form or by address, and mails a link back to the app only', async () => {
    // Only the first return address has the app's origin, and it keeps its query. A foreign origin
    // and a text that is no URL both fall back to the default.
    for (const [identifiant, retour, attendu] of [
      ['00237 690 11 22 33', APP + '/?x=1', APP + '/?x=1'],
      ['AWA.KONE@Exemple.com ', 'https://ailleurs.example/', APP],
      ['690112233', 'pas une adresse', APP],
    ] as const) {
      // Lifts the one-a-minute rule between the three links. The account's hourly counters stay,
      // and three links just fit their maximum of 3.
      await s.db.query("delete from auth.compteurs where cle like 'courriel:%'");
      expect(await demander({ identifiant, retour })).toEqual({ ok: true, email_masque: 'aw•••@e•••.com' });
      const dernier = (await courriels('awa.kone@exemple.com')).at(-1)!;
      expect(dernier.texte).toContain('redirect_to=' + encodeURIComponent(attendu));
      expect(dernier.texte).not.toContain('ailleurs');
      expect(dernier.html).toContain('Choisir mon mot de passe');
    }
  });

  it('checks the one-a-minute rule first: a repeat it refuses uses up nothing of the hour', async () => {
    const ip = '10.3.0.1';
    // Time passes for the counters: their events are moved back.
    const passer = (secondes: number) =>
      s.db.query("update auth.compteurs set le = le - make_interval(secs => $1) where cle like 'courriel:%' or cle like 'mdp_oublie:%'", [secondes]);
    const avant = (await courriels('awa.kone@exemple.com')).length;
    // Each pair is the seconds waited before the tap and its expected outcome. Links go at 0, 90
    // and 151 seconds; the taps at 30 and 120 come only 30 seconds after a link. Had those two
    // been counted, the tap at 151 would already get "trop_essais". At 212 the minute has passed,
    // but three links fill the hour.
    const suite: Array<[number, string]> = [
      [0, 'envoye'], [30, 'lien_recent'], [60, 'envoye'], [30, 'lien_recent'], [31, 'envoye'], [61, 'trop_essais'], [600, 'trop_essais'],
    ];
    const vu: string[] = [];
    for (const [attente] of suite) {
      await passer(attente);
      const r = await demander({ identifiant: '690112233', retour: APP }, ip);
      vu.push(r.ok ? 'envoye' : String(r.error));
    }
    expect(vu).toEqual(suite.map(([, issue]) => issue));
    expect(await courriels('awa.kone@exemple.com')).toHaveLength(avant + LIMITE_LIENS_COMPTE.max);
    // The hour over since the first link, one more goes.
    await passer(3600);
    expect(await demander({ identifiant: '690112233', retour: APP }, ip)).toMatchObject({ ok: true });
  });

  it('names the wait of the other bounds: the client’s hour, the checks of an address in a minute', async () => {
    const ip = '10.2.0.1';
    // One row is one event, so this fills the client's allowance without sending any mail.
    await s.db.query('insert into auth.compteurs (cle) select $1 from generate_series(1, $2)', ['courriel:adresse:' + ip, LIMITE_COURRIEL_ADRESSE.max]);
    expect(await demander({ identifiant: 'awa.kone@exemple.com', retour: APP }, ip)).toEqual({ ok: false, error: 'trop_essais' });
    // The same account from another client still gets its link: the full counter belonged to the
    // client, and the refusal before it didn't start the account's minute.
    expect(await demander({ identifiant: 'awa.kone@exemple.com', retour: APP }, '10.2.0.3')).toMatchObject({ ok: true });

    const ip2 = '10.2.0.2';
    await s.db.query('insert into auth.compteurs (cle) select $1 from generate_series(1, $2)', ['verif:adresse:' + ip2, LIMITE_VERIFICATION_ADRESSE.max]);
    // This bound is tested before the account is looked up, so an unknown number gets
    // "trop_demandes" here and "introuvable" from a fresh client.
    expect(await demander({ identifiant: '691000000', retour: APP }, ip2)).toEqual({ ok: false, error: 'trop_demandes' });
    expect(await demander({ identifiant: '691000000', retour: APP }, '10.2.0.4')).toEqual({ ok: false, error: 'introuvable' });
  });

  it('counts nothing when the mail cannot be written', async () => {
    // "not valid" leaves the rows already in the table unchecked, which matters because earlier
    // cases mailed this address. New rows are still refused, so the write fails.
    await s.db.query("alter table courrier.messages add constraint essai_refus check (a <> 'awa.kone@exemple.com') not valid");
    try {
      expect(await demander({ identifiant: 'awa.kone@exemple.com', retour: APP })).toEqual({ ok: false, error: 'envoi' });
    } finally {
      await s.db.query('alter table courrier.messages drop constraint essai_refus');
    }
    const n = await s.db.query<{ n: number }>("select count(*)::int as n from auth.compteurs where cle like 'courriel:email:%' or cle like 'mdp_oublie:%'");
    expect(n.rows[0].n).toBe(0);
    // An immediate retry passes only if the failed mail didn't start the one-a-minute wait.
    expect(await demander({ identifiant: 'awa.kone@exemple.com', retour: APP })).toMatchObject({ ok: true });
  });
});
