/*
 * Exercises the partners' path on a real test server: proving an e-mail address, applying, signing
 * in, being accepted, refused or suspended, and what such an account can reach. Requests go over
 * HTTP through fonction and rpc, while decisions on an application call the functions of examen
 * directly with s.contexte. demande builds a valid application and partenaire turns one into a
 * signed-in account, so a test states just what differs. The tests share a database, so addresses
 * and codes are generated, and changed settings are put back in finally blocks. The log test
 * starts a server of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { lireBoiteEnvoi } from '../courrier';
import { appelerProcedure, nomsProcedures, procedureDefinie } from '../procedures/registre';
import type { Schema } from '../procedures/schema';
import { fonctionDefinie, nomsFonctions } from '../fonctions/registre';
import { ANONYME, type Appelant } from '../auth/appelant';
import { LIMITE_ENVOIS_CLIENT, LIMITE_ESSAIS_CLIENT, signerPreuve } from './email';
import { LIMITE_CANDIDATURES_CLIENT } from './inscription';
import { accepterCandidature, refuserCandidature, retablirPartenaire, suspendrePartenaire } from './examen';
import { reglesProgramme } from './comptes';
import WebSocket from 'ws';
import { creerTempsReel, type StatutCanal } from '../../app/core/backend/temps-reel';
import { attendre } from '../test/attente';
import '../procedures/index';

let s: ServeurDemarre;
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(async () => {
  await s?.arreter();
});
// Every request of these tests comes from one client address: its limits start afresh.
beforeEach(async () => {
  // The first prefix covers the counters of the partner functions, the second those of the code
  // availability check. Without this, the refusal cases below, which each send an application,
  // would soon get trop_inscriptions instead of the error they expect.
  await s.db.query("delete from auth.compteurs where cle like 'partenaire%' or cle like 'verif:%'");
});

/**
 * Headers passed by a caller replace the default ones and are not merged with them, so they must
 * carry the apikey too. The answer is parsed as JSON whatever its status, which lets a test read a
 * refusal.
 */
const fonction = async (nom: string, corps: unknown, entetes: Record<string, string> = { apikey: cleAnonyme(s) }) => {
  const r = await fetch(`${s.url}/functions/v1/${nom}`, { method: 'POST', headers: { ...entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  return { statut: r.status, corps: await r.json() };
};
const rpc = async (nom: string, params: unknown, entetes: Record<string, string> = { apikey: cleAnonyme(s) }) => {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...entetes, 'content-type': 'application/json' }, body: JSON.stringify(params) });
  return { statut: r.status, corps: await r.json() };
};
const envoyer = (email: string, langue = 'fr') => fonction('partenaire-email', { action: 'envoyer', email, langue });
const verifier = (email: string, code: string) => fonction('partenaire-email', { action: 'verifier', email, code });
/**
 * Takes the last mail of the address, so after a resend it returns the newer code. With no mail at
 * all it throws, which fails the test at that point.
 */
async function codeRecu(a: string): Promise<string> {
  const mails = await lireBoiteEnvoi(s.contexte, a);
  return /\b(\d{6})\b/.exec(mails[mails.length - 1].texte)![1];
}

let n = 0;
/**
 * The counter separates addresses within a run, the clock digits separate one run from another.
 */
const adresse = () => `mariam.${++n}.${Date.now() % 100000}@exemple.com`;
let c = 0;
/**
 * Capitals and digits only, so the result passes the code format: a counter of 3 and a clock
 * ending in 042 give MARIAM342.
 */
const codeLibre = () => `MARIAM${++c}${Date.now() % 1000}`;

/** A complete application, its address proven. */
function demande(o: Record<string, unknown> = {}): Record<string, unknown> {
  // The proof is signed for the trimmed, lower-case address, so an application sent in capitals
  // still matches it. Since o is spread last, an override wins over each default, including
  // jeton_email: null for an application without proof.
  const email = (o.email as string) ?? adresse();
  return {
    prenom: 'Mariam', nom: 'Bello', email, langue: 'fr', pays: 'CM', telephone: '677001122', messagerie: 'whatsapp',
    messagerie_id: '677001122', statut_demande: 'ambassadeur', code_souhaite: codeLibre(), source: 'reseaux',
    categorie: 'groupe_whatsapp', lien_trafic: 'https://exemple.com/groupe', paiement_operateur: 'mtn', paiement_numero: '677001122',
    mot_de_passe: 'cagnotte-solide', cgu: true, jeton_email: signerPreuve(s.contexte.config.secrets, email.trim().toLowerCase()), ...o,
  };
}
const inscrire = (d: Record<string, unknown>) => fonction('partenaire-inscription', d);
/**
 * Ignores case as the accounts do, and gives undefined when no account exists, which the refusal
 * tests rely on.
 */
const idDe = async (email: string) => (await s.db.query<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [email])).rows[0]?.id;

/** A partner account signed in through the auth service, with its state set. */
async function partenaire(etat = 'en_attente'): Promise<{ id: string; email: string; entetes: Record<string, string>; appelant: Appelant }> {
  // Goes through the real application and the real sign-in, so the account has a working password,
  // an access token and a session row. It counts against the applications allowed per client
  // address.
  const d = demande();
  expect((await inscrire(d)).corps).toEqual({ ok: true });
  const email = d.email as string;
  const r = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
    method: 'POST', headers: { apikey: cleAnonyme(s), 'content-type': 'application/json' }, body: JSON.stringify({ email, password: d.mot_de_passe }),
  });
  const jeton = ((await r.json()) as { access_token: string; user: { id: string } });
  const id = jeton.user.id;
  // Sets the state directly in the table: no promo code is opened and no mail is sent, unlike with
  // accepterCandidature. Tests that need an open code must call that function.
  if (etat !== 'en_attente') await s.db.query('update partenaires set candidature = $2 where id = $1', [id, etat]);
  // The account is new and has signed in once, so its first session row is the one behind the
  // token. The appelant built from it lets a test call a procedure without HTTP.
  const sid = (await s.db.query<{ id: string }>('select id from auth.sessions where user_id = $1', [id])).rows[0].id;
  return { id, email, entetes: { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton.access_token }, appelant: { role: 'authenticated', uid: id, sid } };
}

/** Values that pass each field's schema, so that a call reaches the procedure's own checks. */
function parametresPlausibles(schema: Schema): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  for (const [cle, champ] of Object.entries(schema)) {
    // A text takes its first allowed value, or else ABC123 cut to max and padded to min: a max of
    // 4 gives ABC1, a min of 8 gives ABC123xx. Numbers take their minimum or 1, and a type not
    // named here gets an empty object.
    if (champ.type === 'uuid') p[cle] = '00000000-0000-4000-8000-000000000001';
    else if (champ.type === 'texte') p[cle] = champ.valeurs?.[0] ?? 'ABC123'.slice(0, champ.max ?? 6).padEnd(champ.min ?? 0, 'x');
    else if (champ.type === 'entier' || champ.type === 'nombre') p[cle] = champ.min ?? 1;
    else if (champ.type === 'booleen') p[cle] = true;
    else p[cle] = {};
  }
  return p;
}

describe('partenaire-email', () => {
  it('refuses, in order, a bad address, a switched-off sending, then too many sends', async () => {
    expect((await envoyer('pas-une-adresse')).corps).toEqual({ ok: false, error: 'email_invalide' });
    // Well formed, yet refused: an address in the players' own domain cannot serve for a partner.
    expect((await envoyer('j-1@joueurs.ravotika.invalid')).corps).toEqual({ ok: false, error: 'email_invalide' });
    await s.db.query("update app_settings set valeur = 'false' where cle = 'partenaires_email_actif'");
    try {
      // A bad address while sending is off still answers email_invalide, which proves that the
      // address is checked before the switch.
      expect((await envoyer('nope')).corps).toEqual({ ok: false, error: 'email_invalide' });
      expect((await envoyer(adresse())).corps).toEqual({ ok: false, error: 'non_configure' });
    } finally {
      await s.db.query("update app_settings set valeur = 'true' where cle = 'partenaires_email_actif'");
    }
    const a = adresse();
    expect((await envoyer(a)).corps).toEqual({ ok: true });
    // The same address again at once: the bound per address refuses it, long before the client's
    // own bound is reached.
    expect((await envoyer(a)).corps).toEqual({ ok: false, error: 'trop_essais' });
    // A body outside the schema is no refusal as data.
    expect((await fonction('partenaire-email', { action: 'envoyer', email: a, langue: 'de' })).statut).toBe(400);
  });

  it('mails a code in the chosen language, kept as a hash only, good once, and answers a token that is no session', async () => {
    const a = adresse();
    // Sent with leading spaces and in capitals, then looked up under the lower-case address: the
    // mail and the kept code both use the normalised form.
    expect((await envoyer('  ' + a.toUpperCase(), 'en')).corps).toEqual({ ok: true });
    const mails = await lireBoiteEnvoi(s.contexte, a);
    expect(mails.map((m) => m.sujet)).toEqual(['Your Ravotika Partners code']);
    expect(mails[0].texte).toContain('10 minutes');
    expect(mails[0].texte).not.toMatch(/https?:/);
    const code = await codeRecu(a);
    const garde = await s.db.query('select * from partenaire_codes_email where email = $1', [a]);
    expect(garde.rows).toHaveLength(1);
    // Searches the whole row as text, so the code would be found in whichever column it was kept.
    expect(JSON.stringify(garde.rows)).not.toContain(code);
    const r = await verifier(a, code);
    expect(r.corps).toEqual({ ok: true, jeton: expect.any(String) });
    // The right code has removed its own row, so a second use finds nothing to compare with and
    // answers as if no code had been sent.
    expect((await verifier(a, code)).corps).toEqual({ ok: false, error: 'pas_de_code' });
    // The proof never reads as an access token.
    const jeton = r.corps.jeton as string;
    // An access token is a JWT of three parts separated by dots; the proof has two. The requests
    // below check that the table API and the procedures both turn it away with 401.
    expect(jeton.split('.')).toHaveLength(2);
    const table = await fetch(`${s.url}/rest/v1/app_settings?select=cle`, { headers: { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton } });
    expect(table.status).toBe(401);
    expect((await rpc('promo_mon_tableau', {}, { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton })).statut).toBe(401);
  });

  it('counts wrong codes down from 4 to 0, then forgets the code; a new send replaces the old code; an expired code goes', async () => {
    const a = adresse();
    await envoyer(a);
    const bon = await codeRecu(a);
    // Picks a code sure to differ from the real one, even when the real one happens to be 000000.
    const faux = bon === '000000' ? '111111' : '000000';
    const r = [];
    // One try after the other, because the order of the remaining counts is asserted.
    for (let i = 0; i < 5; i++) r.push((await verifier(a, faux)).corps);
    expect(r).toEqual([4, 3, 2, 1, 0].map((restants) => ({ ok: false, error: 'code_faux', restants })));
    // The fifth wrong try has used up the code, so even the right one now finds nothing.
    expect((await verifier(a, bon)).corps).toEqual({ ok: false, error: 'pas_de_code' });

    // Removes the per-minute counter of the address in place of waiting a minute; otherwise the
    // next send would be refused and codeRecu would return the earlier code.
    await s.db.query("delete from auth.compteurs where cle like 'partenaire_email:minute:%'");
    await envoyer(a);
    const premier = await codeRecu(a);
    await s.db.query("delete from auth.compteurs where cle like 'partenaire_email:minute:%'");
    await envoyer(a);
    const second = await codeRecu(a);
    // Two draws can give the same six digits. The old code would then be accepted and its row
    // removed, so the check is skipped in that case.
    if (premier !== second) expect((await verifier(a, premier)).corps).toMatchObject({ error: 'code_faux' });
    // Moves the expiry into the past instead of waiting. The try that finds the code expired also
    // deletes it, which the last assertion checks.
    await s.db.query("update partenaire_codes_email set expire_le = now() - interval '1 second' where email = $1", [a]);
    expect((await verifier(a, second)).corps).toEqual({ ok: false, error: 'code_expire' });
    expect((await s.db.query('select 1 from partenaire_codes_email where email = $1', [a])).rows).toEqual([]);
  });

  it('holds the per-client bounds exactly, even for a burst in parallel', async () => {
    // Each send has its own address, so the bound per address plays no part and the four refusals
    // can come from the client's bound alone. Sent together, they would exceed the maximum if
    // counting and checking were separate steps.
    const envois = await Promise.all(Array.from({ length: LIMITE_ENVOIS_CLIENT.max + 4 }, () => envoyer(adresse())));
    expect(envois.filter((e) => e.corps.ok).length).toBe(LIMITE_ENVOIS_CLIENT.max);
    expect(envois.filter((e) => e.corps.error === 'trop_essais').length).toBe(4);

    const a = adresse();
    // The burst has used up the sends of this client; without this, the next one would be refused
    // and no code would arrive.
    await s.db.query("delete from auth.compteurs where cle like 'partenaire_email:client:%'");
    await envoyer(a);
    const bon = await codeRecu(a);
    const faux = bon === '000000' ? '111111' : '000000';
    // Tries are bounded per client across codes and addresses: resends give no more guesses.
    await s.db.query('update partenaire_codes_email set restants = 1000 where email = $1', [a]);
    const essais = await Promise.all(Array.from({ length: LIMITE_ESSAIS_CLIENT.max + 3 }, () => verifier(a, faux)));
    expect(essais.filter((e) => e.corps.error === 'code_faux').length).toBe(LIMITE_ESSAIS_CLIENT.max);
    expect(essais.filter((e) => e.corps.error === 'trop_essais').length).toBe(3);
    // The right code is refused as well: the client's bound is checked before the code is
    // compared.
    expect((await verifier(a, bon)).corps).toEqual({ ok: false, error: 'trop_essais' });
  });

  it('answers envoi and keeps no code when the outbox refuses the mail', async () => {
    // A check constraint makes the insert into the outbox fail for this one address, a real
    // database error without any mock.
    await s.db.query("alter table courrier.messages add constraint essai_refus check (a <> 'refus@exemple.com')");
    try {
      expect((await envoyer('refus@exemple.com')).corps).toEqual({ ok: false, error: 'envoi' });
      // A code that was never mailed must not stay behind.
      expect((await s.db.query("select 1 from partenaire_codes_email where email = 'refus@exemple.com'")).rows).toEqual([]);
    } finally {
      // Dropped even after a failure, since a constraint left in place would keep acting on the
      // shared database.
      await s.db.query('alter table courrier.messages drop constraint essai_refus');
    }
  });
});

describe('partenaire-inscription', () => {
  it('creates a pending partner account that signs in, reads "partenaire" and cannot change its type', async () => {
    // Spaces around the first name, a right-to-left override and a bell in the messaging handle, a
    // zero-width space in the link. They are removed from these fields and the application goes
    // through, whereas an override inside a name is refused in the table of cases below.
    const d = demande({ prenom: '  Awa ', messagerie_id: '@awa\u202E\u0007', lien_trafic: 'https://x.test/\u200Bgroupe' });
    expect(await inscrire(d)).toEqual({ statut: 200, corps: { ok: true } });
    const email = d.email as string;
    const ligne = (await s.db.query('select * from partenaires where id = $1', [await idDe(email)])).rows[0];
    expect(ligne).toMatchObject({ prenom: 'Awa', candidature: 'en_attente', messagerie_id: '@awa', lien_trafic: 'https://x.test/groupe', paiement_operateur: 'mtn' });
    const connexion = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST', headers: { apikey: cleAnonyme(s), 'content-type': 'application/json' }, body: JSON.stringify({ email, password: d.mot_de_passe }),
    });
    const session = (await connexion.json()) as { access_token: string; user: { user_metadata: { type?: string } } };
    expect(session.user.user_metadata.type).toBe('partenaire');
    const changer = await fetch(`${s.url}/auth/v1/user`, {
      method: 'PUT', headers: { apikey: cleAnonyme(s), authorization: 'Bearer ' + session.access_token, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { type: 'joueur' } }),
    });
    // The type marks an account as a partner's, so its owner cannot rewrite it through the
    // ordinary profile update.
    expect(((await changer.json()) as { code: string }).code).toBe('champ_reserve');
    // The support address receives a mail for each application of the shared server, so the last
    // one is the one that belongs to this test.
    const staff = (await lireBoiteEnvoi(s.contexte, 'support@ravotika.invalid')).at(-1)!;
    expect(staff.sujet).toBe('Nouvelle candidature partenaire');
    expect(staff.texte).toContain('Awa Bello');
  });

  // Each case gives a title, the fields that differ from a valid application and the expected
  // error. EXPIRE and AUTRE are markers: the table is built before the server starts, when its
  // secrets are not yet available, so the test body swaps them for signed proofs.
  it.each([
    ['a one-letter name', { prenom: ' A ' }, 'nom_invalide'],
    ['a name with a bidi override', { nom: 'Be\u202Ello' }, 'nom_invalide'],
    ['a bad address', { email: 'mariam@', jeton_email: null }, 'email_invalide'],
    ['no proof', { jeton_email: null }, 'email_non_verifie'],
    ['a forged proof', { jeton_email: 'eyJlbWFpbCI6IngifQ.c2lnbmF0dXJl' }, 'email_non_verifie'],
    ['an expired proof', { email: 'exp@exemple.com', jeton_email: 'EXPIRE' }, 'email_non_verifie'],
    ['a proof of another address', { email: 'moi@exemple.com', jeton_email: 'AUTRE' }, 'email_non_verifie'],
    ['a telephone invalid in the country', { telephone: '12345' }, 'telephone_invalide'],
    ['a country not open', { pays: 'GA' }, 'telephone_invalide'],
    ['an operator the country does not pay to', { paiement_operateur: 'wave' }, 'operateur_invalide'],
    ['a payout number of another operator', { paiement_numero: '699001122', paiement_operateur: 'mtn' }, 'operateur_invalide'],
    ['a bad payout number', { paiement_numero: '12' }, 'numero_paiement_invalide'],
    ['a code with a space', { code_souhaite: 'AB 12' }, 'code_invalide'],
    ['a code already a promo code', { code_souhaite: 'PRIS1' }, 'code_pris'],
    ['a short password', { mot_de_passe: 'court' }, 'mot_de_passe_court'],
    ['a password over 72', { mot_de_passe: 'x'.repeat(73) }, 'mot_de_passe_refuse'],
    ['a common password', { mot_de_passe: 'azerty123' }, 'mot_de_passe_refuse'],
    ['unticked terms', { cgu: false }, 'cgu'],
  ])('refuses %s', async (_nom, champs, code) => {
    // Runs for each case, hence the on conflict clause; just the code_pris case uses this code.
    await s.db.query("insert into promo_codes (code) values ('PRIS1') on conflict do nothing");
    const o: Record<string, unknown> = { ...champs };
    const secrets = s.contexte.config.secrets;
    // Signed with the right secrets for the right address, with an expiry one second in the past,
    // so the expiry is the sole reason for the refusal.
    if (o.jeton_email === 'EXPIRE') o.jeton_email = signerPreuve(secrets, 'exp@exemple.com', Math.floor(Date.now() / 1000) - 1);
    if (o.jeton_email === 'AUTRE') o.jeton_email = signerPreuve(secrets, 'autre@exemple.com');
    const d = demande(o);
    expect((await inscrire(d)).corps).toEqual({ ok: false, error: code });
    // A refusal must leave no account behind, whichever check produced it.
    expect(await idDe(d.email as string)).toBeUndefined();
  });

  it('answers email_pris for a taken address only once the address is proven', async () => {
    const joueur = await creerUtilisateurTest(s);
    // In capitals, to show that a taken address is recognised whatever its case.
    const email = `${joueur.id}@test.invalid`.toUpperCase();
    // Without proof, the answer is the same as for a free address, so nobody can learn from it who
    // has an account.
    expect((await inscrire(demande({ email, jeton_email: null }))).corps).toEqual({ ok: false, error: 'email_non_verifie' });
    expect((await inscrire(demande({ email }))).corps).toEqual({ ok: false, error: 'email_pris' });
  });

  it('refuses the sixth application of a client address within the hour, before anything else', async () => {
    for (let i = 0; i < LIMITE_CANDIDATURES_CLIENT.max; i++) expect((await inscrire(demande())).corps).toEqual({ ok: true });
    // A one-letter name would normally give nom_invalide. Getting trop_inscriptions shows that the
    // bound is checked before the fields.
    expect((await inscrire(demande({ prenom: 'A' }))).corps).toEqual({ ok: false, error: 'trop_inscriptions' });
  });

  it('gives one account when two applications race on one address, and one when they race on one code', async () => {
    const email = adresse();
    const memeAdresse = await Promise.all([inscrire(demande({ email })), inscrire(demande({ email }))]);
    // Either request may win, so the answers are sorted with the successful one first before they
    // are compared.
    expect(memeAdresse.map((r) => r.corps).sort((a, b) => Number(b.ok) - Number(a.ok))).toEqual([{ ok: true }, { ok: false, error: 'email_pris' }]);
    const code = codeLibre();
    const memeCode = await Promise.all([inscrire(demande({ code_souhaite: code })), inscrire(demande({ code_souhaite: code }))]);
    expect(memeCode.map((r) => r.corps).sort((a, b) => Number(b.ok) - Number(a.ok))).toEqual([{ ok: true }, { ok: false, error: 'code_pris' }]);
    // The answers alone could hide a second row; counting the wishes in the table shows that a
    // single application was kept.
    expect((await s.db.query<{ n: number }>('select count(*)::int as n from partenaires where code_souhaite = $1', [code])).rows[0].n).toBe(1);
    // The wish counts as taken for the availability check too.
    expect((await rpc('promo_code_disponible', { p_code: code })).corps).toEqual({ ok: true, libre: false });
  });
});

describe('partner procedures', () => {
  it('promo_code_disponible: free, taken, malformed, and bounded', async () => {
    expect((await rpc('promo_code_disponible', { p_code: codeLibre() })).corps).toEqual({ ok: true, libre: true });
    await s.db.query("insert into promo_codes (code) values ('PRIS2') on conflict do nothing");
    expect((await rpc('promo_code_disponible', { p_code: 'PRIS2' })).corps).toEqual({ ok: true, libre: false });
    // Lower case and a space are refused, not corrected: the caller has to send the code in its
    // final form.
    for (const p_code of ['ab', 'AB 12', 'ab12']) expect((await rpc('promo_code_disponible', { p_code })).corps).toEqual({ ok: false, error: 'code_invalide' });
    // A counter holds one row per counted call, so 300 rows under the key of this client's address
    // use up its allowance without 300 requests. LIBRE9 is well formed, which leaves the bound as
    // the reason for the refusal.
    await s.db.query("insert into auth.compteurs (cle) select 'verif:adresse:127.0.0.1' from generate_series(1, 300)");
    expect((await rpc('promo_code_disponible', { p_code: 'LIBRE9' })).corps).toEqual({ ok: false, error: 'trop_essais' });
  });

  it('promo_mon_tableau: null for a player, the application for a pending partner', async () => {
    const joueur = await creerUtilisateurTest(s);
    // A signed-in player gets null, not an error. The anonymous call at the end of this test gets
    // 401.
    expect((await rpc('promo_mon_tableau', {}, joueur.entetes)).corps).toBeNull();
    const p = await partenaire();
    // An exact comparison: a field added to a pending partner's answer, such as a code or a
    // balance, makes this fail until it is listed here.
    expect((await rpc('promo_mon_tableau', {}, p.entetes)).corps).toEqual({
      candidature: 'en_attente', motif: null, statut_demande: 'ambassadeur', seuils: {}, prenom: 'Mariam', nom: 'Bello', email: p.email, pays: 'CM',
    });
    expect((await rpc('promo_mon_tableau', {})).statut).toBe(401);
  });

  it('partenaire_modifier_langue: any partner state; a player gets pas_partenaire', async () => {
    // Neither state is that of an accepted partner, so the language does not depend on the
    // decision.
    for (const etat of ['en_attente', 'suspendu']) {
      const p = await partenaire(etat);
      expect((await rpc('partenaire_modifier_langue', { p_langue: 'en' }, p.entetes)).corps).toEqual({ ok: true });
      expect((await s.db.query('select langue from partenaires where id = $1', [p.id])).rows[0].langue).toBe('en');
    }
    const joueur = await creerUtilisateurTest(s);
    expect((await rpc('partenaire_modifier_langue', { p_langue: 'en' }, joueur.entetes)).corps).toMatchObject({ code: 'pas_partenaire' });
  });

  it('a partner applies no promo code and notes no source', async () => {
    const p = await partenaire();
    await s.db.query("insert into promo_codes (code) values ('CODEJ1') on conflict do nothing");
    expect((await rpc('promo_appliquer', { p_code: 'CODEJ1' }, p.entetes)).corps).toEqual({ ok: false, error: 'compte_partenaire' });
    expect((await rpc('promo_noter_source', { p_source: 'whatsapp' }, p.entetes)).corps).toEqual({ ok: false, error: 'compte_partenaire' });
  });

  it('a partner walking every procedure changes nothing of the players’ tables outside its own family', async () => {
    const p = await partenaire();
    // Accepted first, so that the walk is made with the rights of an active partner and not
    // stopped early by a pending state.
    await accepterCandidature(s.contexte, p.id, { par: 'test' });
    const tables = ['profiles', 'games', 'game_players', 'transactions', 'promo_utilisations', 'friendships', 'notifications', 'support_chat', 'game_emojis'];
    // One hash per table, over its rows written as text and sorted, so that storage order has no
    // effect. An empty table hashes the empty string, because string_agg gives null there.
    const etat = async () => {
      const r: Record<string, unknown> = {};
      for (const t of tables) r[t] = (await s.db.query(`select md5(coalesce(string_agg(x::text, ',' order by x::text), '')) as h from ${t} x`)).rows[0].h;
      return r;
    };
    const avant = await etat();
    // Skipped along with the push_, partenaire_ and promo_ families, which a partner may use. A
    // new procedure outside these names is walked automatically.
    const communes = new Set(['email_de_connexion', 'signaler_erreur']);
    let appelees = 0;
    for (const nom of nomsProcedures()) {
      if (communes.has(nom) || nom.startsWith('push_') || nom.startsWith('partenaire_') || nom.startsWith('promo_')) continue;
      appelees++;
      // Refusals are swallowed because what counts is the state of the tables, not the answer. The
      // plausible values get the call past the schema to the procedure's own checks.
      await appelerProcedure(s.contexte, p.appelant, nom, parametresPlausibles(procedureDefinie(nom)!.params)).catch(() => null);
      // Compared after each call and labelled with the name, so a failure points at the procedure
      // that wrote.
      expect(await etat(), nom).toEqual(avant);
    }
    // Guards the loop itself: if the registry were empty or the filter skipped everything, the
    // comparisons would pass without testing anything.
    expect(appelees).toBeGreaterThan(10);
    // The signed-in functions likewise; the anonymous ones do not know who calls.
    let fonctions = 0;
    for (const f of nomsFonctions()) {
      if (f.anonyme || f.nom.startsWith('partenaire-')) continue;
      fonctions++;
      const corps = parametresPlausibles(fonctionDefinie(f.nom)!.corps);
      // The status is not looked at, for the same reason as with the procedures.
      await fetch(`${s.url}/functions/v1/${f.nom}`, { method: 'POST', headers: { ...p.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
      expect(await etat(), f.nom).toEqual(avant);
    }
    expect(fonctions).toBeGreaterThan(0);
  });

  it('keeps the partner tables out of the table API and the change feed', async () => {
    const p = await partenaire();
    for (const t of ['partenaires', 'partenaire_codes_email']) {
      const r = await fetch(`${s.url}/rest/v1/${t}?select=*`, { headers: p.entetes });
      expect(r.status, t).not.toBe(200);
    }
    // The change feed refuses to follow them.
    const client = creerTempsReel({ adresse: s.url, cle: cleAnonyme(s), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => p.entetes.authorization.slice(7));
    // The token getter above drops the first seven characters, the word Bearer and its space,
    // because the client expects the bare token.
    try {
      for (const table of ['partenaires', 'partenaire_codes_email']) {
        const statuts: StatutCanal[] = [];
        client.channel('p-' + table).on('postgres_changes', { event: '*', table }, () => {}).subscribe((st) => statuts.push(st));
        // Waits for the first status; the list is then compared whole, so a subscription that
        // succeeded before failing would show.
        await attendre(() => statuts.length);
        expect(statuts, table).toEqual(['CHANNEL_ERROR']);
      }
    } finally {
      // Closes the channels even after a failed assertion, so that no open socket outlives the
      // test.
      await client.removeAllChannels();
    }
    // Looks one level lower: the two database roles of the public API hold no grant at all on
    // these tables, so the refusals above do not rest on the server's code alone.
    const droits = await s.db.query<{ n: number }>(
      `select count(*)::int as n from information_schema.role_table_grants
        where table_name in ('partenaires', 'partenaire_codes_email') and grantee in ('anon', 'authenticated')`,
    );
    expect(droits.rows[0].n).toBe(0);
  });
});

describe('the review stand-in', () => {
  const tableau = async (p: { entetes: Record<string, string> }) => (await rpc('promo_mon_tableau', {}, p.entetes)).corps;

  it('accepts with the wished code, opening it as a promo code of the partner, and mails the partner', async () => {
    const p = await partenaire();
    const souhaite = (await s.db.query<{ code_souhaite: string }>('select code_souhaite from partenaires where id = $1', [p.id])).rows[0].code_souhaite;
    expect(await accepterCandidature(s.contexte, p.id, { par: 'test' })).toEqual({ ok: true, code: souhaite });
    // The cast to text also fixes the stored scale, which a comparison of numbers would not show.
    expect((await s.db.query('select owner_id, nom_parrain, bonus_pct::text as bonus_pct, ouvert from promo_codes where code = $1', [souhaite])).rows[0])
      .toEqual({ owner_id: p.id, nom_parrain: 'Mariam', bonus_pct: '0.1000', ouvert: true });
    expect(await tableau(p)).toMatchObject({ candidature: 'accepte', code: souhaite, statut: 'representant', actif: true, regles: await reglesProgramme(s.db, souhaite) });
    expect((await lireBoiteEnvoi(s.contexte, p.email)).at(-1)!.sujet).toBe('Ta candidature est acceptée');
    // Accepting is not repeatable: an accepted application no longer has a state that allows it.
    expect(await accepterCandidature(s.contexte, p.id, { par: 'test' })).toEqual({ ok: false, error: 'etat_partenaire' });
  });

  it('accepts with another code and level; refuses a taken code and a bonus that is not a whole percent', async () => {
    const p = await partenaire();
    await s.db.query("insert into promo_codes (code) values ('PRIS3') on conflict do nothing");
    // The refused attempts leave the application pending, which is why the same partner can still
    // be accepted further down.
    expect(await accepterCandidature(s.contexte, p.id, { code: 'PRIS3', par: 'test' })).toEqual({ ok: false, error: 'code_pris' });
    // 0.125 is 12.5 %, not a whole percent. The default of 0.10 is 10 % and passes.
    await s.db.query("update app_settings set valeur = '0.125' where cle = 'partenaires_bonus_pct'");
    try {
      expect(await accepterCandidature(s.contexte, p.id, { code: 'AUTRE1', par: 'test' })).toEqual({ ok: false, error: 'bonus_invalide' });
    } finally {
      await s.db.query("update app_settings set valeur = '0.10' where cle = 'partenaires_bonus_pct'");
    }
    const code = codeLibre();
    // The partner gets this code instead of the one wished for, and the level passed here instead
    // of representant.
    expect(await accepterCandidature(s.contexte, p.id, { code, statut: 'monopole', par: 'test' })).toEqual({ ok: true, code });
    expect(await tableau(p)).toMatchObject({ candidature: 'accepte', code, statut: 'monopole' });
  });

  it('refuses (the code is free again), suspends (new players get promo_fermee) and reinstates', async () => {
    const p = await partenaire();
    const souhaite = (await s.db.query<{ code_souhaite: string }>('select code_souhaite from partenaires where id = $1', [p.id])).rows[0].code_souhaite;
    // A pending wish already reserves the code, before any promo code exists; the refusal below
    // releases it.
    expect((await rpc('promo_code_disponible', { p_code: souhaite })).corps).toEqual({ ok: true, libre: false });
    expect(await refuserCandidature(s.contexte, p.id, { motif: 'Audience trop petite' })).toEqual({ ok: true });
    expect(await tableau(p)).toMatchObject({ candidature: 'refuse', motif: 'Audience trop petite' });
    expect((await rpc('promo_code_disponible', { p_code: souhaite })).corps).toEqual({ ok: true, libre: true });

    // A refusal is not final: the same application can be accepted afterwards, with its wished
    // code if that is still free.
    expect(await accepterCandidature(s.contexte, p.id, { par: 'test' })).toEqual({ ok: true, code: souhaite });
    expect(await suspendrePartenaire(s.contexte, p.id, {})).toEqual({ ok: true });
    // The reason of the earlier refusal must not reappear under the suspension, which was given
    // none.
    expect(await tableau(p)).toMatchObject({ candidature: 'suspendu', motif: null });
    const joueur = await creerUtilisateurTest(s);
    expect((await rpc('promo_appliquer', { p_code: souhaite }, joueur.entetes)).corps).toEqual({ ok: false, error: 'promo_fermee' });
    expect(await retablirPartenaire(s.contexte, p.id)).toEqual({ ok: true });
    // The same player as before: the refusal during the suspension recorded nothing that would
    // block this second try.
    expect((await rpc('promo_appliquer', { p_code: souhaite }, joueur.entetes)).corps).toEqual({ ok: true });
    expect(await tableau(p)).toMatchObject({ candidature: 'accepte', actif: true });
  });

  it('answers pas_partenaire for a player', async () => {
    const joueur: UtilisateurTest = await creerUtilisateurTest(s);
    expect(await accepterCandidature(s.contexte, joueur.id, { par: 'test' })).toEqual({ ok: false, error: 'pas_partenaire' });
    // Called without HTTP, the procedure rejects with a code for an anonymous caller; over HTTP
    // the same case appears as a 401.
    await expect(appelerProcedure(s.contexte, ANONYME, 'promo_mon_tableau', {})).rejects.toMatchObject({ code: 'not_authenticated' });
  });
});

describe('what is written to the logs', () => {
  it('carries neither the code nor the body of the e-mail function, even when the outbox refuses', async () => {
    // A second server with its journal switched on.
    const j = await demarrerServeurTest({ journal: true });
    const ecrit: string[] = [];
    // Bound to their streams, because write needs its own stream as this when called through a
    // plain variable.
    const sortie = process.stdout.write.bind(process.stdout);
    const erreurs = process.stderr.write.bind(process.stderr);
    // Keeps a copy of each write and still passes it on with its other arguments, so output and
    // callbacks work as usual.
    const capter = (f: typeof sortie) => ((t: string | Uint8Array, ...r: unknown[]) => { ecrit.push(String(t)); return (f as (...a: unknown[]) => boolean)(t, ...r); }) as typeof sortie;
    process.stdout.write = capter(sortie);
    process.stderr.write = capter(erreurs);
    try {
      const appel = (corps: unknown) => fetch(`${j.url}/functions/v1/partenaire-email`, {
        method: 'POST', headers: { apikey: cleAnonyme(j), 'content-type': 'application/json' }, body: JSON.stringify(corps),
      }).then((r) => r.json());
      const a = 'journal.secret@exemple.com';
      await appel({ action: 'envoyer', email: a, langue: 'fr' });
      // The code is taken from the mail and then used, so the logs cover a send, a successful
      // check and, below, a failing outbox, where an error message could quote the mail.
      const code = /\b(\d{6})\b/.exec((await lireBoiteEnvoi(j.contexte, a)).at(-1)!.texte)![1];
      expect(await appel({ action: 'verifier', email: a, code })).toMatchObject({ ok: true });
      await j.db.query("alter table courrier.messages add constraint essai_refus check (a <> 'refus.secret@exemple.com')");
      expect(await appel({ action: 'envoyer', email: 'refus.secret@exemple.com', langue: 'fr' })).toEqual({ ok: false, error: 'envoi' });
    } finally {
      // Put back in finally and before the server stops; otherwise the whole process would go on
      // writing through the capture.
      process.stdout.write = sortie;
      process.stderr.write = erreurs;
      await j.arreter();
    }
    const tout = ecrit.join('');
    // Shows that the capture worked: with nothing recorded, the next assertion would pass for no
    // reason.
    expect(tout).toContain('POST /functions/v1/partenaire-email 200');
    // Both addresses contain secret@exemple, so one pattern covers them. The other finds any six
    // digits standing alone, as the code would; digits joined to a unit, as in 123456ms, do not
    // match.
    expect(tout).not.toMatch(/secret@exemple|\b\d{6}\b(?!ms)/);
  });
});
