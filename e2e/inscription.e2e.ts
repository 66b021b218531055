/*
 * Drives the sign-up form in a browser and checks both what the page says and what the database
 * holds afterwards. The first test goes from a promo link to a finished account, once with the
 * game server switched off and once on. The second runs a list of refusals, each on a new page.
 * All of them share one server and database, so each created account needs its own name and
 * number.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';
import { aide, ouvrir } from './compte-outils';
import { creerJoueur } from './joueurs';

/** Every question the page asks `verifier_disponibilite`, as sent. */
function suivreVerifications(page: Page): Array<{ p_pseudo: string | null; p_phone: string | null }> {
  // The array is returned at once and keeps filling as requests leave, so call this before the
  // page loads and read it later.
  const q: Array<{ p_pseudo: string | null; p_phone: string | null }> = [];
  page.on('request', (r) => { if (r.url().includes('/rpc/verifier_disponibilite')) q.push(r.postDataJSON()); });
  return q;
}

/**
 * A field left undefined is not touched, while an empty string would clear it. accord can only
 * tick the box, never untick it.
 */
async function remplir(page: Page, o: { pseudo?: string; numero?: string; mdp?: string; accord?: boolean }) {
  if (o.pseudo !== undefined) await page.locator('#ins-pseudo').fill(o.pseudo);
  if (o.numero !== undefined) await page.locator('#ins-numero').fill(o.numero);
  if (o.mdp !== undefined) await page.locator('#ins-mdp').fill(o.mdp);
  if (o.accord) await page.locator('#ins-accord-case').check();
}

/**
 * Waits for the page's live check to accept the name; the tests use it before submitting so that
 * the submit meets a form already checked.
 */
const nomLibre = (page: Page) => page.getByText("Disponible ! C'est le nom que les autres joueurs verront.").waitFor({ timeout: 15_000 });

let n = 0;
/** A free Cameroonian number, different for each call of the file. */
const numero = () => '69' + String(7000000 + ++n * 7919).slice(-7);

/**
 * Reads the profile from the database rather than the page, with an exact match on the name. Null
 * means no such account, which the refusal cases rely on.
 */
async function compte(h: Harnais, pseudo: string) {
  const r = await h.serveur.db.query<{ id: string; phone: string; pays: string }>('select id, phone, pays from profiles where pseudo = $1', [pseudo]);
  return r.rows[0] ?? null;
}

decrireNavigateur('sign-up', (h) => {
  // Inserts or updates, because the second round finds the rows already there and must flip the
  // switch from false to true. JSON.stringify turns the boolean into text that the jsonb cast can
  // read.
  const serveurJeu = (on: boolean) => h().serveur.db.query(
    `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
     on conflict (cle) do update set valeur = excluded.valeur`,
    [JSON.stringify(on)],
  );
  // Kept outside the loop and filled by the first round only: the second reuses the player, since
  // creating 'Awa Kone' again would clash with the first.
  let prise: Awaited<ReturnType<typeof creerJoueur>> | null = null;

  for (const on of [false, true]) it(`signs up from a promo link: live checks, suggestions, titles, numbers, then the account, the code and the home screen (game server ${on ? 'on' : 'off'})`, async () => {
    await serveurJeu(on);
    await h().serveur.db.query("insert into promo_codes (code, nom_parrain, bonus_pct) values ('SOLEIL7', 'Awa Partenaire', 0.15) on conflict do nothing");
    prise ??= await creerJoueur(h().serveur, { pseudo: 'Awa Kone', telephone: numero() });
    const { page, erreurs } = await h().nouvellePage();
    // This and the websocket listener below are attached before the page loads, so early requests
    // and sockets are counted too.
    const questions = suivreVerifications(page);
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto(h().url + '/?code=SOLEIL7&src=whatsapp');
    await page.locator('[data-rvk-ecran="accueil-visiteur"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.locator('#ins-pseudo').waitFor();
    expect(await page.locator('#ins-code').inputValue()).toBe('SOLEIL7');
    // The 0.15 stored with the code is shown as +15 %.
    await page.getByText('Code de Awa Partenaire : +15 % sur ta première recharge.').waitFor();

    // Differs from the existing 'Awa Kone' only in case, so it must count as taken.
    await page.locator('#ins-pseudo').fill('awa kone');
    await page.getByText('« awa kone » est déjà pris par un autre joueur.').waitFor();
    const suggestions = page.locator('[data-rvk="suggestions"] button');
    await suggestions.first().waitFor();
    const offertes = await suggestions.allInnerTexts();
    expect(offertes.length).toBeGreaterThan(0);
    expect(offertes.length).toBeLessThanOrEqual(3);
    expect(offertes[0]).toBe('awa kone_cm');
    await suggestions.first().click();
    expect(await page.locator('#ins-pseudo').inputValue()).toBe('awa kone_cm');
    // A suggestion is checked like a typed name, and has to come out free.
    await nomLibre(page);

    // The title is caught inside a longer name and whatever its case: 'Le Goat 237' contains LE
    // GOAT.
    await page.locator('#ins-pseudo').fill('Le Goat 237');
    await page.getByText("« LE GOAT » est un titre du classement : seul le joueur qui le détient peut l'avoir dans son nom.").waitFor();

    await page.locator('#ins-numero').fill(prise.telephone);
    await page.getByText('Ce numéro a déjà un compte Ravotika.').waitFor();
    await page.getByRole('button', { name: "C'est ton numéro ? Connecte-toi →" }).waitFor();

    // The right length with a wrong prefix: said once the field is left, never asked.
    await page.locator('#ins-numero').fill('550000000');
    // While the field still has focus the neutral hint stays; moving to the password field brings
    // up the prefix message.
    await expect.poll(() => aide(page, 'ins-numero').textContent()).toBe('Pour te connecter et recevoir tes gains');
    await page.locator('#ins-mdp').focus();
    await expect.poll(() => aide(page, 'ins-numero').textContent()).toBe('Un numéro du Cameroun commence par 65, 66, 67, 68 ou 69.');

    const libre = numero();
    // Both rounds write to the same database, so each needs its own name.
    const nom = on ? 'Binta Signaux' : 'Binta Neuve';
    await remplir(page, { pseudo: nom, numero: libre, mdp: 'Mon-secret-9', accord: true });
    await nomLibre(page);
    // The page adds the country prefix before asking, so the nine digits typed are sent as +237
    // and those digits.
    await expect.poll(() => questions.some((q) => q.p_phone === '+237' + libre)).toBe(true);
    expect(questions.filter((q) => String(q.p_phone ?? '').includes('550000000'))).toEqual([]);
    // Exactly one of the two is null in each request: name and number are asked about separately.
    expect(questions.every((q) => (q.p_pseudo === null) !== (q.p_phone === null))).toBe(true);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.locator('[data-rvk-porte="accueil"]').waitFor({ timeout: 20_000 });
    const c = await compte(h(), nom);
    expect(c).toMatchObject({ phone: '+237' + libre, pays: 'CM' });
    // Polled because the use of the code may be recorded after the home screen shows. The source
    // comes from src=whatsapp in the link.
    await expect.poll(async () => (await h().serveur.db.query('select code, source from promo_utilisations where player_id = $1', [c!.id])).rows, { timeout: 15_000 })
      .toEqual([{ code: 'SOLEIL7', source: 'whatsapp' }]);
    // Both stored values must be gone once the code has been used.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('rv-code-promo'), localStorage.getItem('rv-code-src')])).toEqual([null, null]);
    // The signal link takes over once signed in, and only when the switch is on.
    if (on) await expect.poll(() => sockets.some((u) => u.includes('/jeu/v1')), { timeout: 15_000 }).toBe(true);
    else expect(sockets.some((u) => u.includes('/jeu/v1'))).toBe(false);
    // Chromium also logs a console error for a response with an error status, so the refused name
    // and number above must not come back as failed requests.
    expect(erreurs).toEqual([]);
  });

  it('refuses what it must, field by field', async () => {
    const cas: Array<{ nom: string; essai: (page: Page) => Promise<void> }> = [
      {
        nom: 'nothing filled',
        // The four are the name, the number, the password and the consent box; the promo code may
        // stay empty. Focus goes to the first wrong field.
        async essai(page) {
          await page.getByRole('button', { name: 'Créer mon compte' }).click();
          await page.getByText('4 champs sont à corriger : regarde les messages en rouge.').waitFor();
          expect(await page.evaluate(() => document.activeElement?.id)).toBe('ins-pseudo');
          await expect.poll(() => aide(page, 'ins-pseudo').textContent()).toBe('Choisis le nom que les autres joueurs verront.');
          await expect.poll(() => aide(page, 'ins-numero').textContent()).toBe('Entre ton numéro Mobile Money.');
          await expect.poll(() => aide(page, 'ins-mdp').textContent()).toBe("Choisis un mot de passe d'au moins 6 caractères.");
          await page.getByText('Coche cette case pour créer ton compte.').waitFor();
        },
      },
      {
        nom: 'a one-letter promo code, then on without it',
        async essai(page) {
          // Plants a stored code so the end of the case can show that going on without a code
          // clears storage too, not just the field.
          await page.evaluate(() => localStorage.setItem('rv-code-promo', 'ZZZZ'));
          await remplir(page, { pseudo: 'Sans Code', numero: numero(), mdp: 'Mon-secret-9', accord: true });
          await page.locator('#ins-code').fill('A');
          await page.getByText("Ce code promo n'existe pas. Vérifie-le ou laisse la case vide.").waitFor();
          await nomLibre(page);
          await page.getByRole('button', { name: 'Créer mon compte' }).click();
          await page.getByText('Le code promo « A » est faux : corrige-le ou vide la case.').waitFor();
          expect(await compte(h(), 'Sans Code')).toBeNull();
          // This button submits as well: the account appears with no further click, and no promo
          // use is recorded for it.
          await page.getByRole('button', { name: 'Continuer sans code →' }).click();
          await expect.poll(() => compte(h(), 'Sans Code'), { timeout: 15_000 }).not.toBeNull();
          expect(await page.evaluate(() => localStorage.getItem('rv-code-promo'))).toBeNull();
          const c = await compte(h(), 'Sans Code');
          expect((await h().serveur.db.query('select 1 from promo_utilisations where player_id = $1', [c!.id])).rows).toEqual([]);
        },
      },
      {
        nom: 'a password of 73 characters',
        async essai(page) {
          // Tests both sides of the limit: 73 characters are refused, 72 accepted. Focus moves
          // away so that the error is shown.
          await page.locator('#ins-mdp').fill('x'.repeat(73));
          await page.locator('#ins-pseudo').focus();
          await expect.poll(() => aide(page, 'ins-mdp').textContent()).toBe('Mot de passe trop long : 72 caractères au plus.');
          await page.locator('#ins-mdp').fill('x'.repeat(72));
          await expect.poll(() => aide(page, 'ins-mdp').textContent()).toBe('Mot de passe valable. Garde-le bien, il protège ton argent.');
        },
      },
      {
        nom: 'name and number taken between the check and the submit',
        async essai(page) {
          const tel = numero();
          await remplir(page, { pseudo: 'Course Nom', numero: tel, mdp: 'Mon-secret-9', accord: true });
          await nomLibre(page);
          // Takes the name, in capitals, after the page has called it free, so only the check made
          // at submit can catch it.
          await creerJoueur(h().serveur, { pseudo: 'COURSE NOM', telephone: numero() });
          await page.getByRole('button', { name: 'Créer mon compte' }).click();
          await page.getByText('« Course Nom » est déjà pris par un autre joueur.').waitFor();
          expect(await page.locator('[data-rvk="suggestions"] button').allInnerTexts()).toEqual(expect.arrayContaining(['Course Nom_cm', 'Course Nom.ludo', 'Course Nom Pro', 'Course Nom Star']));
          await page.locator('#ins-pseudo').fill('Course Deux');
          await nomLibre(page);
          // The same race for the number: the new name has just been accepted, and the number
          // typed earlier now belongs to someone else.
          await creerJoueur(h().serveur, { pseudo: 'Autre Course', telephone: tel });
          await page.getByRole('button', { name: 'Créer mon compte' }).click();
          await page.getByText('Ce numéro a déjà un compte Ravotika.').waitFor();
          expect(await compte(h(), 'Course Deux')).toBeNull();
        },
      },
      {
        nom: 'too many sign-ups from this connection',
        async essai(page) {
          // With the hourly limit at 0 even the first attempt is refused. The setting is shared by
          // the whole file, so the finally block raises it again whatever happens.
          await h().serveur.db.query("update app_settings set valeur = '0'::jsonb where cle = 'inscriptions_par_heure'");
          try {
            await remplir(page, { pseudo: 'Trop Tard', numero: numero(), mdp: 'Mon-secret-9', accord: true });
            await nomLibre(page);
            await page.getByRole('button', { name: 'Créer mon compte' }).click();
            await page.getByText('Trop de comptes créés depuis cette connexion. Réessaie plus tard.').waitFor();
          } finally {
            await h().serveur.db.query("update app_settings set valeur = '100000'::jsonb where cle = 'inscriptions_par_heure'");
          }
        },
      },
    ];
    await creerJoueur(h().serveur, { pseudo: 'Premier Joueur' });
    // Each case gets a new page, so form and storage start empty, but accounts made by earlier
    // cases remain in the database.
    for (const c of cas) {
      const { page, erreurs } = await h().nouvellePage();
      await ouvrir(page, h().url, 'inscription');
      try {
        await c.essai(page);
      } catch (e) {
        // All cases run inside one test, so the case's name is put in front of the message to show
        // which one failed.
        throw new Error(`${c.nom} : ${(e as Error).message}`);
      }
      expect(erreurs, c.nom).toEqual([]);
    }
  });
});
