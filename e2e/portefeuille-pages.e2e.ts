/*
 * Plays each money page from its first display to its closing, with scripted answers in place of
 * the payment calls. A test writes the settings, then calls `ouvrir`, which creates and signs in a
 * player, installs the scripted routes and only then loads the gallery page. Afterwards it reads
 * two records: `envois`, the request bodies the page sent, and the gallery's journal attribute,
 * which holds what the page reported on sending or closing. Answers are consumed in order, so each
 * script relies on the number and order of the calls.
 */
import { expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type OptionsJoueur } from './joueurs';
import { reglagesJeu } from './parties';

// The wallet's money pages in the browser, on the gallery: the direct deposit, the declared
// deposit, the withdrawal and the secret code sheet. The payment procedures answer from a
// script here, so each page's own path is what is checked: what it sends, what it shows.

const ATTENTE_MS = 30_000;
/**
 * Four times the wait allowed for one step, so a stuck step can fail with its own message before
 * the whole test runs out of time.
 */
const DUREE_TEST_MS = 120_000;
/**
 * `\s` also matches the no-break spaces that French formatting puts inside amounts, so they
 * compare equal to the plain spaces typed in the expectations. A null text becomes an empty
 * string.
 */
const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

/** Answers the named procedures and functions in turn from a script, and records what was sent. */
async function scripter(page: Page, scripts: Record<string, unknown[]>) {
  // The handlers go on filling this object after it is returned, so a test reads the calls made up
  // to that moment.
  const envois: Record<string, Record<string, unknown>[]> = {};
  for (const [nom, reponses] of Object.entries(scripts)) {
    envois[nom] = [];
    // `pont-depot` is called as an edge function, the other names as database procedures, hence
    // two paths.
    const chemin = nom === 'pont-depot' ? '/functions/v1/' + nom : '/rest/v1/rpc/' + nom;
    await page.route('**' + chemin, async (route, requete: Request) => {
      envois[nom].push(JSON.parse(requete.postData() || '{}'));
      // The last answer is never removed, so it repeats: a script of A, B, C answers a fourth call
      // with C. `shift` empties the caller's array, so a list must not be shared between two
      // tests, and it needs at least one answer.
      const r = reponses.length > 1 ? reponses.shift() : reponses[0];
      // Refusals also travel with status 200. The page has to read `ok` and `error` in the body.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(r) });
    });
  }
  return envois;
}

decrireNavigateur('wallet money pages', (h) => {
  // `page` goes into the query as it stands, so a caller can append more parameters to it, as the
  // secret code test does with `vers` and `montant`.
  const ouvrir = async (page: string, o: OptionsJoueur = {}, scripts: Record<string, unknown[]> = {}) => {
    const j = await creerJoueur(h().serveur, o);
    const p = await pageConnectee(h(), j);
    p.page.setDefaultTimeout(ATTENTE_MS);
    // No operator logo is shipped: the widget draws its dot, and nothing else may be missing.
    const absents: string[] = [];
    p.page.on('response', (r) => { if (r.status() === 404) absents.push(new URL(r.url()).pathname); });
    // Replaces the plain list that comes with `p`. A 404 outside `/operateurs/` fails here by its
    // path, which is why the console's 404 messages can then be dropped. What remains is left for
    // the caller to compare with an empty list.
    const erreurs = () => {
      expect(absents.filter((a) => !a.startsWith('/operateurs/'))).toEqual([]);
      return p.erreurs.filter((e) => !/status of 404/.test(e));
    };
    // The routes must be in place before `goto`, since a page may call its procedures as soon as
    // it loads.
    const envois = await scripter(p.page, scripts);
    await p.page.goto(`${h().url}/galerie.html?page=${page}`);
    return { ...p, erreurs, j, envois, journal: () => p.page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal') };
  };

  it('direct deposit: the account number and MTN, a refusal shown, then the same key sent again', async () => {
    await reglagesJeu(h(), { pont_depot_actif: true, depot_minimum: 500, depot_maximum: 0, depot_orange_cm_actif: true });
    const { page, envois, journal, erreurs } = await ouvrir('depot', { telephone: '67' + String(Math.floor(Math.random()*1e7)).padStart(7,'0'), solde: 300 }, {
      'pont-depot': [{ ok: true, statut: 'echec' }, { ok: false, error: 'depot_en_cours' }, { ok: true, id: 'd-1', reference: 'R-1' }],
    });
    const payer = page.locator('[data-rv-payer]');
    await payer.waitFor();
    expect(espaces(await payer.textContent())).toBe('Choisis un montant');
    // Nobody has chosen an operator yet: it is preselected from the account's number, which starts
    // with 67.
    expect(await page.locator('[data-rv-operateur="mtn"]').getAttribute('aria-pressed')).toBe('true');
    // The list starts at the minimum of 500 and still reaches 25 000 F, so a `depot_maximum` of 0
    // does not cut it.
    expect(espaces(await page.locator('[data-rv-montant-rapide]').allTextContents().then((t) => t.join('|')))).toBe('500 F|1 000 F|2 000 F|5 000 F|10 000 F|25 000 F');
    await page.locator('[data-rv-montant-rapide="2000"]').click();
    expect(espaces(await payer.textContent())).toBe('Payer 2 000 F avec MTN MoMo');
    // 300 + 2 000 = 2 300.
    expect(espaces(await page.locator('[data-rv-solde-apres]').innerText())).toBe('Ton solde 300 F › 2 300 F');

    await payer.click();
    // The first answer has `ok: true` with `statut: 'echec'`, so `ok` alone must not be taken for
    // a success.
    await page.locator('[data-rv-erreur-depot]', { hasText: 'Paiement refusé : réessaie ou choisis un autre numéro.' }).waitFor();
    await payer.click();
    await page.locator('[data-rv-erreur-depot]', { hasText: 'Tu as déjà un paiement en cours.' }).waitFor();
    await payer.click();
    await page.locator('[data-rv-galerie-journal^="envoye:"]').waitFor();
    const envoye = JSON.parse(String(await journal()).slice('envoye:'.length));
    // The scripted answer holds only an id and a reference. The amount, the operator and the
    // pending state are supplied by the page, and `lien` is null because no `checkout_url` came
    // back.
    expect(envoye).toMatchObject({ id: 'd-1', kind: 'deposit', status: 'pending', pont_statut: 'attente', pont_ref: 'R-1', amount: 2000, operator: 'mtn', lien: null });
    const corps = envois['pont-depot'];
    expect(corps).toHaveLength(3);
    expect(corps[0]).toMatchObject({ amount: 2000, operator: 'mtn', phone: expect.stringMatching(/^67\d{7}$/) });
    // The field must be absent for MTN, not merely empty.
    expect(corps[0]).not.toHaveProperty('otp');
    // Three sends must share one key, so trying again after a refusal does not start a different
    // deposit.
    expect(new Set(corps.map((c) => c.cle)).size).toBe(1);
    expect(erreurs()).toEqual([]);
  }, DUREE_TEST_MS);

  it('direct deposit in Côte d\'Ivoire: Orange asks its code, Wave opens its page away from the app', async () => {
    await reglagesJeu(h(), { pont_depot_actif: true, depot_minimum: 500 });
    const { page, envois, journal, contexte } = await ouvrir('depot', { pays: 'CI', telephone: '07' + String(Math.floor(Math.random()*1e8)).padStart(8,'0') }, {
      'pont-depot': [{ ok: true, id: 'd-2', reference: 'R-2' }, { ok: true, id: 'd-3', reference: 'R-3', checkout_url: h().url + '/galerie.html?page=kit' }],
    });
    await page.locator('[data-rv-operateur="orange"][aria-pressed="true"]').waitFor();
    await page.locator('[data-rv-montant-rapide="1000"]').click();
    expect(espaces(await page.locator('[data-rv-payer]').textContent())).toBe('Entre ton code Orange Money');
    expect(await page.locator('[data-rv-code-orange]').textContent()).toContain('#144*82#');
    await page.getByLabel('Code de paiement').fill('12a3');
    // The marker sits on an element inside the button, so the disabled state is read on its
    // parent. `12a3` is not accepted as a code.
    expect(await page.locator('[data-rv-payer]').locator('xpath=..').isDisabled()).toBe(true);
    await page.getByLabel('Code de paiement').fill('123456');
    await page.locator('[data-rv-payer]').click();
    await page.locator('[data-rv-galerie-journal^="envoye:"]').waitFor();
    // An Ivorian number goes out with its country code: 07 and eight digits become 22507 and the
    // same eight digits.
    expect(envois['pont-depot'][0]).toMatchObject({ amount: 1000, operator: 'orange', phone: expect.stringMatching(/^22507\d{8}$/), otp: '123456' });

    await page.locator('[data-rv-rouvrir]').click();
    await page.locator('[data-rv-operateur="wave"]').click();
    await page.locator('[data-rv-montant-rapide="2000"]').click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // new tab.
    const fenetre = contexte.waitForEvent('page');
    await page.locator('[data-rv-payer]').click();
    const onglet = await fenetre;
    await onglet.waitForURL(/page=kit/);
    // A null opener means the payment page cannot reach back into the app's window.
    expect(await onglet.evaluate(() => window.opener)).toBeNull();
    await page.locator('[data-rv-galerie-journal*="d-3"]').waitFor();
    expect(String(await journal())).toContain('"lien":"' + h().url + '/galerie.html?page=kit"');
    // The link is kept under the request's own id, so two Wave deposits do not overwrite each
    // other.
    expect(await page.evaluate(() => localStorage.getItem('rv-lien-wave-d-3'))).toBe(h().url + '/galerie.html?page=kit');
    // No code goes with Wave, although one was typed for the deposit just before.
    expect(envois['pont-depot'][1]).not.toHaveProperty('otp');
  }, DUREE_TEST_MS);

  it('declared deposit: the merchant number, the checks, the declaration', async () => {
    await reglagesJeu(h(), { pont_depot_actif: false, depot_minimum: 2000, momo_mtn_numero: '677000111', momo_mtn_titulaire: 'Ravotika SA', momo_orange_numero: '' });
    const { page, envois, journal } = await ouvrir('depot', { telephone: '67' + String(Math.floor(Math.random()*1e7)).padStart(7,'0') }, {
      mon_numero_retrait: [{ ok: true, numero: '670000000', operateur: 'mtn', supporte: true, fige: false }],
      request_deposit: [{ ok: false, error: 'trop_de_tentatives' }, { ok: true, id: 'm-1' }],
    });
    const declarer = page.locator('[data-rv-declarer]').locator('xpath=..');
    await page.locator('[data-rv-depot-manuel]').waitFor();
    // The quick amounts start at the minimum of 2 000 F set above.
    expect(espaces((await page.locator('[data-rv-montant-rapide]').allTextContents()).join('|'))).toBe('2 000|5 000|10 000');
    expect(espaces(await page.locator('[data-rv-numero-marchand]').textContent())).toBe('677 00 01 11');
    expect(await page.locator('[data-rv-depot-manuel]').textContent()).toContain('Au nom de Ravotika SA');
    expect(await declarer.isDisabled()).toBe(true);

    await page.locator('[data-rv-operateur="orange"]').click();
    // Orange has no merchant number to offer, so a dash stands in its place and the copy button
    // goes away.
    expect(await page.locator('[data-rv-numero-marchand]').textContent()).toBe('—');
    expect(await page.locator('[data-rv-copier]').count()).toBe(0);
    await page.locator('[data-rv-operateur="mtn"]').click();

    await page.locator('[data-rv-montant-rapide="5000"]').click();
    expect(espaces(await page.locator('[data-rv-depot-manuel]').textContent())).toContain('Envoie 5 000 F à ce numéro');
    // Spaces alone leave the button clickable but are refused by the page itself. No scripted
    // answer is used up, since the next click still receives the first one.
    await page.getByLabel('Indique le numéro qui a payé').fill('   ');
    await declarer.click();
    await page.locator('[data-rv-erreur-depot]', { hasText: 'Entre ton numéro Mobile Money.' }).waitFor();
    await page.getByLabel('Indique le numéro qui a payé').fill(' 699 11 22 33 ');
    await declarer.click();
    await page.locator('[data-rv-erreur-depot]', { hasText: 'Trop de tentatives en quelques minutes.' }).waitFor();
    await declarer.click();
    await page.locator('[data-rv-galerie-journal="envoye:null"]').waitFor();
    // The outer spaces are trimmed and the inner ones kept.
    expect(envois.request_deposit[1]).toMatchObject({ p_amount: 5000, p_operator: 'mtn', p_phone: '699 11 22 33' });
    // The refused declaration and its repeat carry the same key.
    expect(envois.request_deposit[0].p_cle).toBe(envois.request_deposit[1].p_cle);
    expect(await journal()).toBe('envoye:null');
  }, DUREE_TEST_MS);

  it('withdrawal: multiples of 5, fees, the request to the account number', async () => {
    await reglagesJeu(h(), { retrait_minimum_cm: 500, retrait_frais_pct: 0.02, retrait_frais_fixe: 100, maintenance_retraits: false });
    const { page, envois } = await ouvrir('retrait', { telephone: '67' + String(Math.floor(Math.random()*1e7)).padStart(7,'0'), solde: 1234 }, {
      mon_numero_retrait: [{ ok: true, numero: '670000000', operateur: 'mtn', supporte: true, fige: false }],
      request_withdrawal: [{ ok: false, error: 'numero_recent' }, { ok: true, id: 'w-1' }],
    });
    const demander = page.locator('[data-rv-demander-retrait]').locator('xpath=..');
    await page.locator('[data-rv-destination]', { hasText: 'MTN MoMo' }).waitFor();
    expect(espaces(await page.locator('[data-rv-destination]').textContent())).toContain('670 00 00 00 ·');
    await page.locator('[data-rv-montant-rapide="tout"]').click();
    // All of 1 234 F becomes 1 230, the nearest multiple of 5 below. `\s` accepts whichever space
    // the field uses between thousands.
    expect(await page.getByLabel('Montant à retirer').inputValue()).toMatch(/^1\s230$/);
    await page.getByLabel('Montant à retirer').fill('1003');
    // 1 003 lies between 1 000 and 1 005, the two amounts suggested.
    expect(espaces(await page.locator('[data-rv-multiple-5]').textContent())).toBe('Le montant doit être un multiple de 5. Essaie 1 000 F ou 1 005 F.');
    expect(await demander.isDisabled()).toBe(true);
    await page.locator('[data-rv-montant-rapide="1000"]').click();
    // 2 % of 1 000 is 20, plus the fixed 100, gives 120 F of fees and 880 F received. The label
    // names the percentage only.
    expect(espaces(await page.locator('[data-rv-frais-retrait]').innerText())).toBe('Frais de retrait (2 %) −120 F Tu reçois 880 F');
    await demander.click();
    await page.locator('[data-rv-erreur-retrait]', { hasText: "Ton numéro vient d'être changé" }).waitFor();
    await demander.click();
    await page.locator('[data-rv-galerie-journal="envoye:1000"]').waitFor();
    // The number sent is the one `mon_numero_retrait` returned, not the random one of the account.
    expect(envois.request_withdrawal[1]).toMatchObject({ p_amount: 1000, p_operator: 'mtn', p_phone: '670000000' });
  }, DUREE_TEST_MS);

  it('secret code: created after a simple and a different code, then wrong codes, and Escape closes only the sheet', async () => {
    const { page, envois, journal } = await ouvrir('code-secret&vers=Awa&montant=500', {}, {
      mon_code_secret: [{ existe: false }, { existe: true }],
      code_secret_definir: [{ ok: true }],
      transfert_envoyer: [{ ok: true, vers: 'Awa', recu: 475, montant: 500, frais: 25, solde: 0 }, { ok: false, error: 'code_faux', restants: 4 }],
    });
    const titre = page.locator('[data-rv-titre-code]');
    await titre.filter({ hasText: 'Crée ton code secret' }).waitFor();
    await page.keyboard.type('1111');
    // The page turns 1111 down by itself: the single definition recorded further down shows that
    // it was never sent.
    await page.locator('[data-rv-message-code]', { hasText: 'Trop simple : choisis un autre code.' }).waitFor();
    // Entered on the on-screen keys, while the other codes come from the keyboard, so both ways in
    // are covered.
    for (const d of '2580') await page.locator(`[data-rv-touche="${d}"]`).click();
    await titre.filter({ hasText: 'Confirme ton code' }).waitFor();
    await page.keyboard.type('2581');
    await page.locator('[data-rv-message-code]', { hasText: 'Les deux codes ne sont pas pareils. Recommence.' }).waitFor();
    // After a mismatch the sheet starts over, so this is a new first entry and not a second
    // confirmation.
    await page.keyboard.type('2580');
    await titre.filter({ hasText: 'Confirme ton code' }).waitFor();
    // A fifth digit within the 150 ms changes nothing: one definition, one action.
    await page.keyboard.type('25809');
    await page.locator('[data-rv-galerie-journal^="executer|fini:"]').waitFor();
    expect(envois.code_secret_definir).toEqual([{ p_code: '2580' }]);
    expect(envois.transfert_envoyer).toEqual([{ p_pseudo: 'Awa', p_montant: 500, p_code: '2580' }]);

    await page.locator('[data-rv-ouvrir-code]').click();
    // The second opening receives `existe: true`, so the sheet asks for the code instead of
    // creating one.
    await titre.filter({ hasText: 'Entre ton code secret' }).waitFor();
    expect(await page.locator('[data-rv-recap]').textContent()).toBe('Awa · 500 F');
    await page.keyboard.type('1357');
    await page.locator('[data-rv-message-code]', { hasText: 'Code incorrect · 4 essais restants' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-rv-feuille-code]').waitFor({ state: 'detached' });
    // Closing the sheet ends the action with no result. The journal joins its entries with `|`, so
    // the last piece is the latest event.
    expect(String(await journal()).split('|').slice(-1)).toEqual(['fini:null']);
    // The page under the sheet must survive the first Escape. The second one closes it.
    expect(await page.locator('[data-rv-page-sous-feuille]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('[data-rv-galerie-journal$="page-fermee"]').waitFor();
  }, DUREE_TEST_MS);
});
