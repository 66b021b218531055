/*
 * Walks applicants, partners and players through the partner portal in a real browser, while the
 * tests play the staff by calling the server's acceptance, refusal and suspension functions
 * directly. An application needs a proven address first, so the tests that go through the form
 * share one helper that reads the code from the server's outbox. Attempt counters and settings
 * live in the database and outlast a test, which is why several tests clear or restore them. Where
 * waiting would be slow, the page's clock is replaced before loading and moved by hand; where a
 * failure is needed, the request is intercepted in the browser.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { scriptShell } from './shell';
import { lireBoiteEnvoi } from '../serveur/courrier';
import { accepterCandidature, refuserCandidature, suspendrePartenaire } from '../serveur/partenaires/examen';
import type { ServeurDemarre } from '../serveur/application';
import { signerPreuve } from '../serveur/partenaires/email';
import { adresse, codeLibre, creerPartenaire } from './partenairesComptes';

// The partner portal on the real server: the application to its pending state, the review
// that turns it into the dashboard, the sign-in, and the refusals with their texts.

const EN = () => { try { localStorage.setItem('ludo_lang', 'en'); } catch { /* no storage */ } };
/**
 * Reads the newest mail to the address and takes the first number of exactly six digits; the word
 * boundaries reject a longer run such as 1234567. It throws when there is no mail or no code, so
 * call it once the page shows that a code was sent.
 */
async function codeRecu(s: ServeurDemarre, a: string): Promise<string> {
  const mails = await lireBoiteEnvoi(s.contexte, a);
  return /\b(\d{6})\b/.exec(mails.at(-1)!.texte)![1];
}

const alerte = (page: Page) => page.locator('[role="alert"]').first();

/** Step 1 filled in, the address proven through the outbox (a wrong code first). */
async function etapeContact(page: Page, s: ServeurDemarre, email: string, textes: { faux: string }): Promise<void> {
  await page.fill('#pi-prenom', 'Mariam');
  await page.fill('#pi-nom', 'Bello');
  await page.fill('#pi-email', email);
  await page.locator('[data-rvk-email="demande"] button').click();
  // The code field shows once the request for a code has been answered, so the outbox is read only
  // after this point.
  await page.locator('[data-rvk-email="code"]').waitFor();
  const bon = await codeRecu(s, email);
  // The wrong code must differ from the right one: 000000 is used unless that is the code
  // received, and then 111111. It is sent once, because the expected text says that 4 attempts
  // remain.
  await page.fill('#pi-code-email', bon === '000000' ? '111111' : '000000');
  await page.locator('[data-rvk-email="code"] button').first().click();
  await page.getByText(textes.faux).waitFor();
  await page.fill('#pi-code-email', bon);
  await page.locator('[data-rvk-email="code"] button').first().click();
  await page.locator('[data-rvk-email="verifie"]').waitFor();
  // Typed with its own spacing on purpose: the second step is later expected to hold the same
  // number regrouped as 677 00 11 22.
  await page.fill('#pi-tel', '6 77 00 11 22');
  await page.fill('#pi-messid', '677001122');
}

decrireNavigateur('partner portal', (h) => {
  it('applies in three steps with a proven address and lands on the pending application; the review turns it into the dashboard', async () => {
    const s = h().serveur;
    // Gives the test a promo code that is already taken; the conflict clause lets the insert run
    // again on a database that has it.
    await s.db.query("insert into promo_codes (code) values ('PRISE1') on conflict do nothing");
    const { page, erreurs } = await h().nouvellePage();
    // The operators' logo files are not supplied here: the logo falls back to its dot.
    const manquants: string[] = [];
    // The support chat's table comes with the chat: until then the unread count is refused (and read as 0).
    let refusNonLus = 0;
    // Attached before the first navigation, so that no early response escapes the two tallies
    // compared at the end of the test.
    page.on('response', (r) => {
      if (r.status() === 404) manquants.push(new URL(r.url()).pathname);
      if (r.status() === 400 && new URL(r.url()).pathname === '/rest/v1/support_partenaires') refusNonLus++;
    });
    // The clock has to be in place before the page loads, so that the timers the page starts
    // belong to it and runFor can fire them.
    await page.clock.install();
    // The fragment is in capitals here and in lower case in the other tests; both must open the
    // application form.
    await page.goto(h().url + '/partenaires#INSCRIPTION');
    await page.locator('[data-rvk-candidature="0"]').waitFor({ timeout: 20_000 });
    await page.getByText('Gagne 5 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite. Ta cagnotte arrive toute seule sur ton Mobile Money.').waitFor();
    // The capture is a by-product: if it fails, the error is swallowed and the test goes on.
    await page.screenshot({ path: 'e2e/captures/partenaires-etape1.png' }).catch(() => {});
    const email = adresse();
    await etapeContact(page, s, email, { faux: 'Code incorrect. Encore 4 essai(s).' });
    await page.getByRole('button', { name: 'Suivant' }).click();

    await page.locator('[data-rvk-candidature="1"]').waitFor();
    await page.locator('[data-rvk-niveau="ambassadeur"]').click();
    await page.fill('#pi-code', 'prise 1');
    // The field itself rewrites what is typed, in capitals and without the space, so the
    // availability check is made on PRISE1 and finds the row inserted above.
    expect(await page.inputValue('#pi-code')).toBe('PRISE1');
    // The availability check follows the typing after a short delay, which is passed here on the
    // page's clock.
    await page.clock.runFor(500);
    await page.getByText('Ce code promo est déjà pris. Choisis-en un autre.').waitFor();
    const code = codeLibre();
    await page.fill('#pi-code', code.toLowerCase());
    await page.clock.runFor(500);
    await page.getByText("Disponible ! L'équipe te le confirme en acceptant ta candidature.").waitFor();
    // The payout number was copied from the telephone, and its operator shows.
    expect(await page.inputValue('#pi-paienum')).toBe('677 00 11 22');
    await page.locator('[data-rvk-operateur="mtn"]').getByText('MTN Mobile Money').waitFor();
    await page.screenshot({ path: 'e2e/captures/partenaires-etape2.png' }).catch(() => {});
    await page.getByRole('button', { name: 'Suivant' }).click();

    await page.locator('[data-rvk-candidature="2"]').waitFor();
    const envoyer = page.getByRole('button', { name: 'Envoyer ma candidature' });
    // Each click must bring out one refusal, so the mistakes are corrected one at a time: a
    // password of five characters, two that differ, then the conditions left unticked. Filling in
    // everything at once would leave the later messages untested.
    await page.fill('#pi-mdp', 'court');
    await envoyer.click();
    await page.getByText('Le mot de passe doit faire au moins 8 caractères.').waitFor();
    await page.fill('#pi-mdp', 'cagnotte-solide');
    await page.fill('#pi-mdp2', 'cagnotte-autre');
    await envoyer.click();
    await page.getByText('Les deux mots de passe ne sont pas identiques.').waitFor();
    await page.fill('#pi-mdp2', 'cagnotte-solide');
    await envoyer.click();
    await page.getByText('Accepte les conditions pour envoyer ta candidature.').waitFor();
    await page.locator('[data-rvk-cgu]').click();
    await page.screenshot({ path: 'e2e/captures/partenaires-etape3.png' }).catch(() => {});
    await envoyer.click();

    await page.locator('[data-rvk-accueil-partenaire="recue"]').waitFor({ timeout: 20_000 });
    await page.getByText('Statut visé : Ambassadeur · objectif 2 500 000 F rapportés.').waitFor();
    await page.getByText('Merci Mariam !', { exact: false }).waitFor();
    await page.screenshot({ path: 'e2e/captures/partenaires-attente.png' }).catch(() => {});
    // A partner's row has the same id as the account, and the address is held by the account,
    // hence the join.
    const ligne = (await s.db.query('select code_souhaite, statut_demande, paiement_operateur from partenaires p join auth.users u on u.id = p.id where u.email = $1', [email])).rows[0];
    expect(ligne).toEqual({ code_souhaite: code, statut_demande: 'ambassadeur', paiement_operateur: 'mtn' });

    // Accepted in the staff's console: a hidden page does not refresh, the next visible tick does.
    const id = (await s.db.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0].id;
    // The accepted code must be the one the applicant asked for, which was typed in lower case and
    // stored in capitals.
    expect(await accepterCandidature(s.contexte, id, { par: 'test' })).toEqual({ ok: true, code });
    // Listening starts after the acceptance, so requests made earlier by the page are not counted.
    const appels: string[] = [];
    page.on('request', (r) => { if (r.url().includes('promo_mon_tableau')) appels.push(r.url()); });
    await page.evaluate(() => {
      // The property is defined on the document itself and stays configurable; without that,
      // defining it again below would throw. No visibility event is sent, so the later refresh has
      // to come from the page's timer.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    // More than a minute passes while the page counts as hidden, enough for a tick to come round,
    // and it must send no request for the dashboard.
    await page.clock.runFor(61_000);
    expect(appels).toEqual([]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    });
    await page.clock.runFor(60_000);
    await page.locator('[data-rvk-tableau-partenaire]').waitFor();
    await page.locator('[data-rvk-onglet="accueil"]').waitFor();
    // Missing files are tolerated under /operateurs/ alone; a 404 on another path fails the test.
    expect(manquants.filter((c) => !c.startsWith('/operateurs/'))).toEqual([]);
    // Each refused unread count leaves one error in the console, so the two numbers must match:
    // three refusals allow three errors, and a fourth error of another kind would fail here.
    expect(erreurs.filter((e) => !e.includes('404')).length).toBe(refusNonLus);
  });

  it('in English: the wrong code, a code refused by the server and the fallback texts', async () => {
    const s = h().serveur;
    const { page } = await h().nouvellePage({ avantChargement: EN });
    await page.goto(h().url + '/partenaires#inscription');
    await page.locator('[data-rvk-candidature="0"]').waitFor({ timeout: 20_000 });
    await page.getByText('Earn 5 % of the first deposit of every player you bring, credited at once. Your pot reaches your Mobile Money by itself.').waitFor();
    // A malformed address, then "Next" without a proof.
    await page.fill('#pi-prenom', 'Mariam');
    await page.fill('#pi-nom', 'Bello');
    // The address has no dot after the at sign, which is enough for the form to reject it before
    // it asks for a proof.
    await page.fill('#pi-email', 'mariam@exemple');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Invalid e-mail address.').waitFor();
    // Now the address is well formed but no code was requested, so the same button must give the
    // other refusal.
    await page.fill('#pi-email', adresse());
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('First verify your e-mail address with the code you received.').waitFor();
    await etapeContact(page, s, adresse(), { faux: 'Wrong code. 4 attempt(s) left.' });
  });

  // Both languages carry the same keys, because the test below picks one set and uses it
  // throughout.
  const TEXTES = {
    fr: {
      suivant: 'Suivant', envoyer: 'Envoyer ma candidature', faux: 'Code incorrect. Encore 4 essai(s).', libre: "Disponible ! L'équipe te le confirme en acceptant ta candidature.",
      nonVerifie: "Vérifie d'abord ton adresse e-mail avec le code reçu.", trop: 'Trop de candidatures en ce moment. Réessaie dans une heure.',
    },
    en: {
      suivant: 'Next', envoyer: 'Send my application', faux: 'Wrong code. 4 attempt(s) left.', libre: 'Available! The team confirms it when accepting your application.',
      nonVerifie: 'First verify your e-mail address with the code you received.', trop: 'Too many applications right now. Try again in an hour.',
    },
  };
  // The constant tuple gives the parameter the type 'fr' or 'en' instead of string, which is what
  // allows it to index the texts.
  it.each(['fr', 'en'] as const)('brings the applicant back with the server’s refusals (%s): an expired proof to step 1, too many applications on step 3', async (langue) => {
    const t = TEXTES[langue];
    const s = h().serveur;
    // Attempts left by other tests would count against this one. The pattern takes in the keys for
    // codes sent by e-mail as well as those for applications.
    await s.db.query("delete from auth.compteurs where cle like 'partenaire_%'");
    const { page } = await h().nouvellePage({ avantChargement: langue === 'en' ? EN : undefined });
    await page.goto(h().url + '/partenaires#inscription');
    await page.locator('[data-rvk-candidature="0"]').waitFor({ timeout: 20_000 });
    const email = adresse();
    await etapeContact(page, s, email, { faux: t.faux });
    await page.getByRole('button', { name: t.suivant }).click();
    await page.fill('#pi-code', codeLibre());
    await page.getByText(t.libre).waitFor();
    await page.getByRole('button', { name: t.suivant }).click();
    await page.fill('#pi-mdp', 'cagnotte-solide');
    await page.fill('#pi-mdp2', 'cagnotte-solide');
    await page.locator('[data-rvk-cgu]').click();

    // The proof expired on the server's clock meanwhile.
    const expire = signerPreuve(s.contexte.config.secrets, email, Math.floor(Date.now() / 1000) - 1);
    // The page holds a valid proof, so the request is rewritten on its way out: the proof is
    // swapped for one signed with the server's own secrets whose time ended a second ago. The
    // signature being right, the refusal comes from the expiry.
    await page.route('**/functions/v1/partenaire-inscription', async (route) => {
      const corps = JSON.parse(route.request().postData() ?? '{}');
      // The replaced field comes after the spread, so it overrides the page's value while the
      // other fields go through as they were typed.
      await route.continue({ postData: JSON.stringify({ ...corps, jeton_email: expire }) });
    });
    await page.getByRole('button', { name: t.envoyer }).click();
    await page.locator('[data-rvk-candidature="0"]').waitFor();
    await page.getByText(t.nonVerifie).waitFor();
    await page.locator('[data-rvk-email="demande"]').waitFor();
    // Without this, the second application would also be sent with the expired proof and would
    // never reach the limit tested below.
    await page.unroute('**/functions/v1/partenaire-inscription');

    // The same address is about to ask for a new code, so its earlier requests are forgotten
    // first.
    await s.db.query("delete from auth.compteurs where cle like 'partenaire_email:%'");
    await etapeContact(page, s, email, { faux: t.faux });
    // The promo code, the passwords and the agreement are not entered again: passing both steps
    // also shows that the form kept them when it went back to the start.
    await page.getByRole('button', { name: t.suivant }).click();
    await page.getByRole('button', { name: t.suivant }).click();
    // Writes five attempts under the key for the local address the browser calls from, so that the
    // next application is refused without five real ones being made.
    await s.db.query("insert into auth.compteurs (cle) select 'partenaire_inscription:127.0.0.1' from generate_series(1, 5)");
    await page.getByRole('button', { name: t.envoyer }).click();
    await page.getByText(t.trop).waitFor();
    expect(await page.locator('[data-rvk-candidature="2"]').count()).toBe(1);
    // Later tests apply from the same local address and would otherwise be refused too.
    await s.db.query("delete from auth.compteurs where cle like 'partenaire_inscription:%'");
  });

  it('signs in: a number is refused before any request, a wrong password has its text, a player sees the notice', async () => {
    const s = h().serveur;
    const p = await creerPartenaire(s);
    const { page } = await h().nouvellePage();
    const jetons: string[] = [];
    // Watches the token request and the lookup of a sign-in address alike, so an empty list means
    // that the number was turned down by the page itself.
    page.on('request', (r) => { if (r.url().includes('/auth/v1/token') || r.url().includes('email_de_connexion')) jetons.push(r.url()); });
    await page.goto(h().url + '/partenaires');
    await page.locator('[data-rvk-connexion-partenaire]').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'e2e/captures/partenaires-connexion.png' }).catch(() => {});
    await page.fill('#part-email', '677001122');
    await page.fill('#part-mdp', 'nimporte');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText("Entre l'e-mail et le mot de passe de ton compte partenaire.").waitFor();
    expect(jetons).toEqual([]);
    await page.fill('#part-email', p.email);
    await page.fill('#part-mdp', 'mauvais-mot');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('E-mail ou mot de passe incorrect').waitFor();
    // Only the password is replaced: the address must still be in its field after the failed
    // attempt.
    await page.fill('#part-mdp', p.motDePasse);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('[data-rvk-accueil-partenaire="recue"]').waitFor();

    const joueur = await creerJoueur(s);
    // The player signs in on a page separate from the partner's, and signing out there must lead
    // to the visitor's view of the portal.
    const j = await pageConnectee(h(), joueur);
    await j.page.goto(h().url + '/partenaires');
    await j.page.locator('[data-rvk-partenaires="compte-joueur"]').waitFor({ timeout: 20_000 });
    await j.page.getByRole('button', { name: "Me déconnecter et passer à l'espace partenaire" }).click();
    await j.page.locator('[data-rvk-partenaires="visiteur"]').waitFor();
  });

  it('shows a refused and a blocked record with their reasons, and "Vérifié à" after a refresh', async () => {
    const s = h().serveur;
    // Each row gives the state's marker in the page, the title and a text to find; for the
    // refusal, that text includes the reason passed to the server below.
    for (const [etat, titre, texte] of [['refuse', 'Candidature non retenue', 'Motif : Audience trop petite'], ['suspendu', 'Compte bloqué', 'Contacte le support Ravotika.']]) {
      const p = await creerPartenaire(s);
      if (etat === 'refuse') await refuserCandidature(s.contexte, p.id, { motif: 'Audience trop petite' });
      else {
        // The blocked case is a partner who had been accepted, so the acceptance has to come
        // before the suspension.
        await accepterCandidature(s.contexte, p.id, { par: 'test' });
        await suspendrePartenaire(s.contexte, p.id);
      }
      const { page } = await pageConnectee(h(), { email: p.email, motDePasse: p.motDePasse });
      await page.goto(h().url + '/partenaires');
      await page.locator(`[data-rvk-accueil-partenaire="${etat}"]`).waitFor({ timeout: 20_000 });
      await page.getByText(titre).waitFor();
      await page.getByText(texte).waitFor();
      await page.getByRole('button', { name: 'Actualiser' }).click();
      // Reading the text waits for the element to exist, and it is the refresh just clicked that
      // should bring the time. The pattern fixes the shape, two digits on each side, not the hour.
      expect(await page.locator('[data-rvk-verifie]').textContent()).toMatch(/^Vérifié à \d\d:\d\d$/);
    }
  });

  it('inside the phone app: no Android app link, and the push request once the application is accepted', async () => {
    const s = h().serveur;
    const p = await creerPartenaire(s);
    // The shell script is put in place before the page loads, so the portal finds the phone app's
    // bridge from its first line; its journal records the calls made to it.
    const { page } = await pageConnectee(h(), { email: p.email, motDePasse: p.motDePasse }, { avantChargement: scriptShell() });
    await page.goto(h().url + '/partenaires');
    await page.locator('[data-rvk-accueil-partenaire="recue"]').waitFor({ timeout: 20_000 });
    // A count does not wait, so zero means something only because the pending screen is known to
    // be drawn by now.
    expect(await page.locator('[data-rvk-appli-partenaires]').count()).toBe(0);
    await accepterCandidature(s.contexte, p.id, { par: 'test' });
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await page.locator('[data-rvk-tableau-partenaire]').waitFor();
    // The request can follow the dashboard by a moment, so the test waits for a first entry and
    // then counts: one is expected, and a repeated prompt would give two.
    await page.waitForFunction(() => window.__rvkShell!.journal.some((a) => a.op === 'push.demanderPermission'));
    const demandes = await page.evaluate(() => window.__rvkShell!.journal.filter((a) => a.op === 'push.demanderPermission').length);
    expect(demandes).toBe(1);

    // In a browser, the link is there.
    const web = await h().nouvellePage();
    await web.page.goto(h().url + '/partenaires');
    expect(await web.page.locator('[data-rvk-appli-partenaires]').getAttribute('href')).toMatch(/\/telechargement\/Ravotika-Partenaires\.apk$/);
  });

  it('advertises the share of the setting, on the application and on the game’s profile row', async () => {
    const s = h().serveur;
    // The share is stored as a fraction and shown as a percentage with a decimal comma: 0.075 must
    // read 7,5 %. It is changed before either page loads.
    await s.db.query("update app_settings set valeur = '0.075' where cle = 'partenaires_prime_immediate_pct'");
    try {
      const { page } = await h().nouvellePage();
      await page.goto(h().url + '/partenaires#inscription');
      await page.getByText('Gagne 7,5 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite.', { exact: false }).waitFor({ timeout: 20_000 });
      const joueur = await creerJoueur(s);
      const j = await pageConnectee(h(), joueur);
      await j.page.goto(h().url + '/');
      await j.page.locator('nav').getByRole('button', { name: 'Profil' }).click({ timeout: 30_000 });
      await j.page.getByText('Gagne 7,5 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite').waitFor({ timeout: 20_000 });
    } finally {
      // Other tests expect the text with 5 %, so the setting is put back even if a wait above
      // fails.
      await s.db.query("update app_settings set valeur = '0.05' where cle = 'partenaires_prime_immediate_pct'");
    }
  });

  it('a first load that fails offers a retry and tries again by itself; a sign-in failing after the application shows the sign-in, address filled in', async () => {
    const s = h().serveur;
    const p = await creerPartenaire(s);
    const { page } = await pageConnectee(h(), { email: p.email, motDePasse: p.motDePasse });
    // Installed after the sign-in but before the portal is opened, so that the portal's retry
    // timer runs on this clock.
    await page.clock.install();
    await page.route('**/rest/v1/rpc/promo_mon_tableau', (route) => route.abort());
    await page.goto(h().url + '/partenaires');
    await page.getByText('Impossible de charger ton espace.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    // The route must be free again before the clock moves, or the automatic attempt would fail
    // like the first.
    await page.unroute('**/rest/v1/rpc/promo_mon_tableau');
    // The retry button is left alone: ten and a half seconds of page time must be enough for the
    // page to load the record by itself.
    await page.clock.runFor(10_500);
    await page.locator('[data-rvk-accueil-partenaire="recue"]').waitFor();

    await s.db.query("delete from auth.compteurs where cle like 'partenaire_%'");
    const v = await h().nouvellePage();
    await v.page.goto(h().url + '/partenaires#inscription');
    await v.page.locator('[data-rvk-candidature="0"]').waitFor({ timeout: 20_000 });
    const email = adresse();
    await etapeContact(v.page, s, email, { faux: 'Code incorrect. Encore 4 essai(s).' });
    await v.page.getByRole('button', { name: 'Suivant' }).click();
    await v.page.fill('#pi-code', codeLibre());
    await v.page.getByText("Disponible ! L'équipe te le confirme en acceptant ta candidature.").waitFor();
    await v.page.getByRole('button', { name: 'Suivant' }).click();
    await v.page.fill('#pi-mdp', 'cagnotte-solide');
    await v.page.fill('#pi-mdp2', 'cagnotte-solide');
    await v.page.locator('[data-rvk-cgu]').click();
    // Only the sign-in request is answered with a refusal. The application still reaches the
    // server, so the account is created while the browser is left without a session.
    await v.page.route('**/auth/v1/token**', (route) => route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ code: 'over_request_rate_limit', message: 'Too many requests' }) }));
    await v.page.getByRole('button', { name: 'Envoyer ma candidature' }).click();
    await v.page.locator('[data-rvk-connexion-partenaire]').waitFor();
    expect(await v.page.inputValue('#part-email')).toBe(email);
    // The wording is left open; the length only makes sure that a message is shown instead of an
    // empty alert.
    expect((await alerte(v.page).textContent())?.length).toBeGreaterThan(5);
    // The row shows that the application was stored despite the failed sign-in, so the applicant
    // has to sign in and not apply again.
    expect((await s.db.query("select candidature from partenaires p join auth.users u on u.id = p.id where u.email = $1", [email])).rows).toEqual([{ candidature: 'en_attente' }]);
  });

  it('draws each entry screen whole at a phone’s size, in both languages', async () => {
    // Each entry is placed as it stands after "page=", so what follows an ampersand becomes a
    // further parameter: the suspended state is opened by
    // page=partenaires-etat-candidature&etat=suspendu.
    const pages = [
      'partenaires-connexion-partenaire', 'partenaires-avis-compte-joueur', 'partenaires-etat-candidature&verifie=1',
      'partenaires-etat-candidature&etat=refuse&motif=Audience%20trop%20petite', 'partenaires-etat-candidature&etat=suspendu',
      'partenaires-candidature&etape=0', 'partenaires-candidature&etape=1', 'partenaires-candidature&etape=2', 'partenaires-verification-email',
    ];
    // Three sizes, two languages and nine screens make 54 loads, with one browser context for each
    // pair of size and language.
    for (const [l, hh] of [[320, 568], [360, 740], [412, 915]]) {
      for (const langue of ['fr', 'en']) {
        const { page, contexte, erreurs } = await h().nouvellePage({ viewport: { width: l, height: hh }, reducedMotion: 'reduce', avantChargement: langue === 'en' ? EN : undefined });
        for (const p of pages) {
          await page.goto(`${h().url}/galerie.html?page=${p}`);
          await page.locator('#root > *').first().waitFor();
          await page.waitForTimeout(150);
          // Nothing wider than the screen: no text that matters pushed out of sight.
          const large = await page.evaluate(() => document.documentElement.scrollWidth);
          expect(large, `${p} ${l}x${hh} ${langue}`).toBeLessThanOrEqual(l);
          // The characters &, = and % become hyphens in the file name, so the first step ends in
          // candidature-etape-0-360x740.png. The narrowest size is measured but not captured.
          if (langue === 'fr' && l !== 320) await page.screenshot({ path: `e2e/captures/partenaires-${p.replace(/[&=%]/g, '-')}-${l}x${hh}.png`, fullPage: true });
        }
        // The errors add up over all nine screens of the context, so they are checked once, before
        // it is closed.
        expect(erreurs.filter((e) => !e.includes('404'))).toEqual([]);
        await contexte.close();
      }
    }
  });
});
