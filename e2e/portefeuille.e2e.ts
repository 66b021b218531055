/*
 * Takes wallet operations from the button to the ledger and checks both what the player reads and
 * what the database holds. `depot` prepares real deposits through the ledger functions, `ouvrir`
 * signs a player in on the wallet, and `versCode` carries a transfer up to the code sheet. Most
 * tests take `etatGrandLivre` before the operation they check and end by asking
 * `controlerGrandLivre` for an empty list of discrepancies. Two of them also require
 * `masseMonetaire` to be unchanged. The order matters: settings and operator scripts first, then
 * the page, then the ledger check once the screen has settled.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlerGrandLivre, etatGrandLivre } from '../serveur/argent/controle';
import { crediterDepot, rejeterDepot, reserverRetrait, verrouillerDemande } from '../serveur/argent/paiements';
import type { ServeurDemarre } from '../serveur/application';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { reglagesJeu } from './parties';
import { appeler } from '../serveur/auth/outils-test';
import { masseMonetaire } from '../serveur/jeu/outils-test';
import { appelerProcedure } from '../serveur/procedures/registre';

// The wallet tab on a real server: the balance and its hiding, the history of real ledger
// rows with its tabs, the withdrawal in progress and its detail, a deposit request's detail, the
// secret code's lock after wrong tries, and the promo card following a real first deposit.

const ATTENTE_MS = 30_000;
/**
 * Amounts on screen may hold no-break spaces, which `\s` matches, so they are reduced to the plain
 * spaces of the expected texts. Line breaks from `innerText` collapse in the same way.
 */
const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

/** A Mobile Money deposit request, credited or refused through the ledger functions. */
async function depot(s: ServeurDemarre, j: Joueur, montant: number, fin: 'approved' | 'rejected' | 'pending') {
  // The request is inserted as pending whatever its end, so that the change of status and the
  // money both come from the ledger functions.
  const r = await s.db.query<{ id: string }>(
    "insert into payment_requests (user_id, kind, status, amount, fee, operator, phone) values ($1, 'deposit', 'pending', $2, 0, 'mtn', $3) returning id",
    [j.id, montant, j.telephone],
  );
  const id = r.rows[0].id;
  // A pending deposit stops here, with nothing written to the ledger.
  if (fin === 'pending') return id;
  // The lock and the settlement share one transaction, so the request cannot change between the
  // two and both are kept or undone together. `d!` holds because the row was inserted just above.
  await s.db.transaction(async (tx) => {
    const d = await verrouillerDemande(tx, { id });
    if (fin === 'approved') await crediterDepot(tx, d!, { a: new Date() });
    else await rejeterDepot(tx, d!, { a: new Date(), note: null });
  });
  return id;
}

decrireNavigateur('wallet tab', (h) => {
  // Returns only once the wallet is mounted, so callers can act on it at once.
  const ouvrir = async (j: Joueur): Promise<Page> => {
    const { page } = await pageConnectee(h(), j, { serviceWorkers: 'block' });
    page.setDefaultTimeout(ATTENTE_MS);
    await page.goto(h().url + '/?ouvrir=wallet');
    await page.locator('[data-rv-portefeuille]').waitFor();
    return page;
  };

  /** The transfer page from the wallet: 1 000 F to `b`, confirmed, up to the code sheet. */
  const versCode = async (a: Joueur, b: Joueur): Promise<Page> => {
    const page = await ouvrir(a);
    await page.locator('[data-rv-action="transfert"]').click();
    await page.getByLabel('Pseudo du joueur').fill(b.pseudo);
    // The search answers after the typing, so the amount waits until the recipient is confirmed.
    await page.locator('[data-rv-statut-recherche]', { hasText: 'Joueur trouvé : ' + b.pseudo }).waitFor();
    await page.getByLabel('Montant à envoyer').fill('1000');
    const bouton = page.locator('[data-rv-envoyer-transfert]');
    // The same button serves two steps: the first click goes on to the confirmation, the second
    // confirms and brings up the code sheet.
    await bouton.click();
    await bouton.click();
    return page;
  };

  it('shows the balance, hides it across a reload, lists the history and follows a withdrawal', async () => {
    const s = h().serveur;
    // Taken before any money moves, so the check at the end covers the deposits prepared below as
    // well as the withdrawal.
    const base = await etatGrandLivre(s.db);
    await reglagesJeu(h(), { pont_depot_actif: true, maintenance_retraits: false, transfert_actif: true });
    const j = await creerJoueur(s, { telephone: '67' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0') });
    await depot(s, j, 5000, 'approved');
    await depot(s, j, 700, 'rejected');
    // The amount leaves the balance as soon as it is reserved: 5 000 − 1 000 = 4 000, and the
    // refused 700 adds nothing. The fee of 20 is part of the 1 000.
    await s.db.transaction((tx) => reserverRetrait(tx, { joueur: j.id, montant: 1000, frais: 20, operateur: 'mtn', telephone: j.telephone, a: new Date() }));

    const page = await ouvrir(j);
    const solde = page.locator('[data-rv-solde]');
    await solde.filter({ hasText: /4\s000/ }).waitFor();
    await page.locator('[data-rv-masquer-solde]').click();
    expect(espaces(await solde.textContent())).toBe('•••• FCFA');
    // A fresh load of the wallet must still hide the balance, so the choice has to outlive the
    // page.
    await page.goto(h().url + '/?ouvrir=wallet');
    await page.locator('[data-rv-solde]', { hasText: '••••' }).waitFor();
    await page.getByRole('button', { name: 'Afficher le solde' }).click();
    await solde.filter({ hasText: /4\s000/ }).waitFor();

    const historique = page.locator('[data-rv-historique]');
    await historique.waitFor();
    const lignes = async () => (await historique.locator('[data-rv-ligne]').allInnerTexts()).map(espaces);
    // Newest first. The refused deposit shows its amount with its status and no balance, because
    // it never moved the money, while the credited one shows the balance it led to.
    expect(await lignes()).toEqual([
      expect.stringMatching(/^Retrait en cours .* · vers MTN MoMo −1 000 F En attente$/),
      expect.stringMatching(/^Dépôt Mobile Money .* · MTN MoMo \+700 F Non reçu$/),
      expect.stringMatching(/^Dépôt Mobile Money .* · MTN MoMo \+5 000 F solde 5 000$/),
    ]);
    expect(await historique.locator('[data-rv-jour]').first().getAttribute('data-rv-jour')).toBe("Aujourd'hui");
    await page.locator('[data-rv-filtre="retraits"]').click();
    expect(await historique.locator('[data-rv-ligne]').count()).toBe(1);
    await page.locator('[data-rv-filtre="transferts"]').click();
    await page.getByText('Aucun mouvement').waitFor();

    expect(espaces(await page.locator('[data-rv-retrait-en-cours]').textContent())).toBe('Retrait en cours : 1 000 F vers MTN MoMoSuivre');
    // With a withdrawal in progress, this button opens that request's detail and not a new form.
    await page.locator('[data-rv-action="retrait"]').click();
    const detail = page.locator('[data-rv-detail-demande]');
    await detail.waitFor();
    expect(espaces(await detail.locator('[data-rv-puce-statut]').textContent())).toBe('En attente');
    // 1 000 − 20 of fees = 980, the sum that will be sent.
    expect(espaces(await detail.locator('[data-rv-montant-demande]').textContent())).toBe('980 FCFA');
    // Only the first line of each step is compared, so any detail shown under it is left free.
    expect((await detail.locator('[data-rv-etape]').allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['Demande envoyée', "Vérification par l'équipe", 'Argent envoyé']);
    // This text is not passed through `espaces`, so the expected amount needs the page's no-break
    // space. The lookahead replaces only the space before `000` and leaves the others plain.
    expect(await detail.textContent()).toContain('Les 1 000 F reviennent tout de suite sur ton solde.'.replace(/ (?=000)/, '\u00a0'));
    await page.getByRole('button', { name: 'Retour' }).click();
    await detail.waitFor({ state: 'detached' });

    await page.locator('[data-rv-filtre="depots"]').click();
    // Rows that come from a request have a key starting with `r`, and the credited deposit one
    // starting with `t`. Under this tab only the refused deposit matches, and the click needs a
    // single match.
    await page.locator('[data-rv-ligne^="r"]').click();
    await page.locator('[data-rv-detail-demande]', { hasText: 'Argent non retrouvé' }).waitFor();
    expect(espaces(await page.locator('[data-rv-puce-statut]').textContent())).toBe('Non reçu');
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  }, 120_000);

  it('offers no deposit and names the maintenance when nothing can take money', async () => {
    // Every way in or out is closed together: the operator bridge, both merchant numbers,
    // withdrawals and transfers.
    await reglagesJeu(h(), { pont_depot_actif: false, momo_mtn_numero: '', momo_orange_numero: '', maintenance_retraits: true, maintenance_message: 'Retour ce soir', transfert_actif: false });
    const j = await creerJoueur(h().serveur);
    const page = await ouvrir(j);
    await page.locator('[data-rv-avis-maintenance]').waitFor();
    expect(espaces(await page.locator('[data-rv-avis-maintenance]').innerText())).toBe('Dépôts et retraits momentanément indisponibles Maintenance en cours. Ton solde reste intact, tu peux continuer à jouer.');
    // Deposit and withdrawal stay on screen but disabled, whereas the transfer button below is
    // removed altogether.
    expect(await page.locator('[data-rv-action="depot"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-rv-action="retrait"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-rv-action="transfert"]').count()).toBe(0);
    // Settings outlast the test, so the wallet is opened again for those that follow.
    await reglagesJeu(h(), { pont_depot_actif: true, maintenance_retraits: false, transfert_actif: true });
  }, 60_000);

  for (const lien of [false, true]) it(`deposits through the wallet: the band, the waiting screen, then credited live by the operator (signal link ${lien ? 'on' : 'off'})`, async () => {
    const s = h().serveur;
    const base = await etatGrandLivre(s.db);
    // With the game server on, the signal link carries the news; off, the requests' channel does.
    await reglagesJeu(h(), { pont_depot_actif: true, depot_minimum: 500, depot_maximum: 0, serveur_jeu_actif: lien, serveur_jeu_test: lien, serveur_jeu_adresse: '/jeu/v1' });
    const j = await creerJoueur(s, { telephone: '67' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0') });
    // The simulated operator is told what to do with this phone before the page can pay. The delay
    // of 1.5 seconds leaves time for the waiting screen to be seen before the approval arrives.
    await appeler(s, 'POST', '/__test/operateur', { corps: { telephone: j.telephone, script: 'approuver', delaiMs: 1500 } });
    const page = await ouvrir(j);
    await page.locator('[data-rv-action="depot"]').click();
    await page.locator('[data-rv-paiements-simules]', { hasText: 'Paiements simulés : aucun argent réel ne circule.' }).waitFor();
    await page.locator('[data-rv-montant-rapide="2000"]').click();
    await page.locator('[data-rv-payer]').click();
    const attente = page.locator('[data-rv-attente-paiement]');
    await attente.waitFor();
    expect(await attente.locator('[data-rv-instruction]').textContent()).toBe('Confirme le paiement sur ton téléphone : saisis ton code secret MTN MoMo pour valider la transaction.');
    // Nothing is clicked or reloaded between the waiting screen and this one: the page must learn
    // of the credit by itself.
    const detail = page.locator('[data-rv-detail-demande][data-rv-statut="approved"]');
    await detail.waitFor({ timeout: 20_000 });
    expect(espaces(await detail.locator('[data-rv-puce-statut]').textContent())).toBe('Crédité');
    expect((await detail.locator('[data-rv-etape]').allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['Paiement lancé', 'Paiement confirmé', 'Solde crédité']);
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.locator('[data-rv-solde]', { hasText: /2\s000/ }).waitFor();
    await page.locator('[data-rv-historique] [data-rv-ligne^="t"]', { hasText: 'Dépôt Mobile Money' }).waitFor();
    // Once credited, the deposit appears as a ledger row only. A second row would mean that its
    // request is still listed beside it.
    expect(await page.locator('[data-rv-historique] [data-rv-ligne]').count()).toBe(1);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    // Turns the game server off again, so the next tests do not inherit the link.
    await reglagesJeu(h(), { serveur_jeu_actif: false, serveur_jeu_test: false });
  }, 120_000);

  it('transfers from the wallet: search, fee, confirmation, code, success; a lost answer keeps the step and its key', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { transfert_actif: true, transfert_minimum: 300, transfert_frais_pct: 0.05, code_secret_obligatoire: true });
    const j = await creerJoueur(s);
    // A real deposit gives the page a balance that covers the transfer. The scripted answers then
    // leave the ledger alone.
    await depot(s, j, 5000, 'approved');
    // Service workers are blocked because requests they handle would not reach the routes
    // installed on the page.
    const { page } = await pageConnectee(h(), j, { serviceWorkers: 'block' });
    page.setDefaultTimeout(ATTENTE_MS);
    // The transfer procedures answer from a script here; the page's own path is what is checked.
    const envois: Record<string, unknown>[] = [];
    // Answers are served in order and the last one repeats. `coupure` is not an answer but a mark
    // telling the handler to cut the connection.
    const reponses: Record<string, unknown[]> = {
      transfert_suggestions: [[{ pseudo: 'Awa', avatar_color: 'p02' }, { pseudo: 'Awena', avatar_color: 'p03' }]],
      transfert_destinataire: [{ ok: false, error: 'destinataire_inconnu' }],
      mon_code_secret: [{ existe: true }],
      transfert_envoyer: ['coupure', { ok: true, vers: 'Awa', recu: 950, montant: 1000, frais: 50, solde: 4000 }],
    };
    for (const nom of Object.keys(reponses)) {
      await page.route('**/rest/v1/rpc/' + nom, async (route, req) => {
        // The body is recorded before the answer is chosen, so a send whose answer is lost still
        // counts in `envois`.
        if (nom === 'transfert_envoyer') envois.push(JSON.parse(req.postData() || '{}'));
        const r = reponses[nom].length > 1 ? reponses[nom].shift() : reponses[nom][0];
        // The page sees a network failure and cannot tell whether the transfer went through.
        if (r === 'coupure') return route.abort();
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(r) });
      });
    }
    await page.goto(h().url + '/?ouvrir=wallet');
    await page.locator('[data-rv-action="transfert"]').click();
    const champ = page.getByLabel('Pseudo du joueur');
    await champ.fill('aw');
    await page.locator('[data-rv-suggestion="Awa"]').click();
    // The recipient lookup is scripted to find nobody, so this confirmation must come from the
    // suggestion that was picked.
    expect(espaces(await page.locator('[data-rv-statut-recherche]').textContent())).toBe('Joueur trouvé : Awa');
    await page.getByLabel('Montant à envoyer').fill('1000');
    // 5 % of 1 000 is 50, taken from the amount sent, which leaves 950 for the recipient.
    expect(espaces(await page.locator('[data-rv-resume-transfert]').innerText())).toBe('Tu envoies 1 000 F Frais Ravotika (5 %) −50 F Awa reçoit 950 F');
    const bouton = page.locator('[data-rv-envoyer-transfert]');
    expect(espaces(await bouton.textContent())).toBe('Continuer');
    await bouton.click();
    expect(espaces(await bouton.textContent())).toBe("Confirmer l'envoi à Awa");
    await bouton.click();
    await page.locator('[data-rv-titre-code]', { hasText: 'Entre ton code secret' }).waitFor();
    await page.keyboard.type('2580');
    await page.locator('[data-rv-erreur-transfert]', { hasText: "Le transfert n'a pas pu être fait. Vérifie ta connexion et réessaie." }).waitFor();
    // The failure must not send the player back to the form: the confirmation step stays, with its
    // recipient.
    expect(espaces(await bouton.textContent())).toBe("Confirmer l'envoi à Awa");
    await bouton.click();
    // The code is asked again for the second try; only the transfer's key is kept.
    await page.keyboard.type('2580');
    const fin = page.locator('[data-rv-transfert-envoye]');
    await fin.waitFor();
    expect(espaces(await fin.innerText())).toBe('Transfert envoyé Awa a reçu 950 F. Tu as envoyé 1 000 F, dont 50 F de frais. Ton solde : 4 000 F');
    expect(envois).toHaveLength(2);
    expect(envois[0]).toMatchObject({ p_pseudo: 'Awa', p_montant: 1000, p_code: '2580' });
    // The first send may have been carried out before its answer was lost. The same key on both
    // lets them be recognised as one transfer.
    expect(envois[1].p_cle).toBe(envois[0].p_cle);
  }, 120_000);

  it('a withdrawal from the wallet: requested, followed, then cancelled with the money back', async () => {
    const s = h().serveur;
    const base = await etatGrandLivre(s.db);
    // With automatic withdrawals off, the request stays pending long enough to be cancelled. Zero
    // fees keep the amounts round.
    await reglagesJeu(h(), { maintenance_retraits: false, retrait_minimum_cm: 500, retrait_frais_pct: 0, retrait_frais_fixe: 0, retrait_auto_actif: false });
    const j = await creerJoueur(s, { telephone: '67' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0') });
    await depot(s, j, 5000, 'approved');
    // Money deposited must be staked before it leaves: this one counts as staked.
    await s.db.query('update profiles set a_miser = 0 where id = $1', [j.id]);
    const page = await ouvrir(j);
    await page.locator('[data-rv-action="retrait"]').click();
    await page.locator('[data-rv-destination]', { hasText: 'MTN MoMo' }).waitFor();
    await page.locator('[data-rv-montant-rapide="1000"]').click();
    await page.locator('[data-rv-demander-retrait]').click();
    const detail = page.locator('[data-rv-detail-demande]');
    // Waits for whichever comes first, the detail or an error. A refusal then fails on the next
    // check with its own text as the message, instead of a timeout that explains nothing.
    await detail.or(page.locator('[data-rv-erreur-retrait]')).first().waitFor();
    expect(await page.locator('[data-rv-erreur-retrait]').count(), (await page.locator('[data-rv-erreur-retrait]').first().textContent().catch(() => '')) ?? '').toBe(0);
    expect(espaces(await detail.locator('[data-rv-puce-statut]').textContent())).toBe('En attente');
    // The 1 000 F have already left the balance while the request is still waiting.
    await page.locator('[data-rv-solde]', { hasText: /4\s000/ }).waitFor();
    await detail.locator('[data-rv-annuler-demande]').click();
    await page.locator('[data-rv-confirmer-annulation]').click();
    await page.getByText('Demande annulée').waitFor();
    await page.getByRole('button', { name: 'Compris' }).click();
    // Cancelling gives the whole amount back: 4 000 + 1 000 = 5 000.
    await page.locator('[data-rv-solde]', { hasText: /5\s000/ }).waitFor();
    // The return of the money has its own line in the history, so the withdrawal is not simply
    // wiped out.
    await page.locator('[data-rv-historique] [data-rv-ligne]', { hasText: 'retrait annulé' }).waitFor();
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  }, 120_000);

  it('a transfer between two players with the code, and the recipient history', async () => {
    const s = h().serveur;
    const base = await etatGrandLivre(s.db);
    await reglagesJeu(h(), { transfert_actif: true, transfert_minimum: 300, transfert_frais_pct: 0.05, code_secret_obligatoire: true, transfert_max_par_heure: 10 });
    // Both players are new: neither has a secret code, and only the sender receives money below.
    const [a, b] = [await creerJoueur(s), await creerJoueur(s)];
    await depot(s, a, 3000, 'approved');
    const page = await versCode(a, b);
    // Without a code yet, the sender has to create and confirm one. The transfer then goes out
    // without asking for it a third time.
    await page.locator('[data-rv-titre-code]', { hasText: 'Crée ton code secret' }).waitFor();
    await page.keyboard.type('2580');
    await page.locator('[data-rv-titre-code]', { hasText: 'Confirme ton code' }).waitFor();
    await page.keyboard.type('2580');
    const fin = page.locator('[data-rv-transfert-envoye]');
    await fin.waitFor();
    // The sender pays 1 000 in all, so 3 000 becomes 2 000. The fee of 50 comes out of what the
    // recipient gets, not on top.
    expect(espaces(await fin.innerText())).toBe(`Transfert envoyé ${b.pseudo} a reçu 950 F. Tu as envoyé 1 000 F, dont 50 F de frais. Ton solde : 2 000 F`);
    const pb = await ouvrir(b);
    await pb.locator('[data-rv-historique] [data-rv-ligne]', { hasText: 'de ' + a.pseudo }).waitFor();
    // The recipient started from nothing, so the balance after the transfer is the 950 received.
    expect(espaces(await pb.locator('[data-rv-historique] [data-rv-ligne]').first().innerText())).toMatch(/^Transfert reçu .* · de .* \+950 F solde 950$/);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  }, 120_000);

  it('a return from the payment page with "cancelled" settles the running deposit once and opens its detail', async () => {
    const s = h().serveur;
    const base = await etatGrandLivre(s.db);
    await reglagesJeu(h(), { pont_depot_actif: true, depot_minimum: 500 });
    const j = await creerJoueur(s, { telephone: '67' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0') });
    // The operator never answers for this phone, so the deposit stays pending and only the return
    // from the payment page can settle it.
    await appeler(s, 'POST', '/__test/operateur', { corps: { telephone: j.telephone, script: 'silence' } });
    const page = await ouvrir(j);
    await page.locator('[data-rv-action="depot"]').click();
    await page.locator('[data-rv-montant-rapide="1000"]').click();
    await page.locator('[data-rv-payer]').click();
    await page.locator('[data-rv-attente-paiement]').waitFor();
    // Read once the waiting screen is up, when the request exists with its reference.
    const ref = (await s.db.query<{ pont_ref: string }>("select pont_ref from payment_requests where user_id = $1 and kind = 'deposit'", [j.id])).rows[0].pont_ref;
    let annulations = 0;
    // Listeners on the page survive navigation, so this one, set before the return, counts every
    // cancellation sent by the page that loads next.
    page.on('request', (r) => { if (r.url().endsWith('/rpc/pont_depot_annuler')) annulations++; });
    await page.goto(`${h().url}/?retour=depot&tx_ref=${encodeURIComponent(ref)}&status=cancelled`);
    const detail = page.locator('[data-rv-detail-demande][data-rv-statut="rejected"]');
    await detail.waitFor({ timeout: 20_000 });
    expect(espaces(await detail.locator('[data-rv-puce-statut]').textContent())).toBe('Non abouti');
    expect(await detail.textContent()).toContain('Paiement non abouti');
    // Exactly one call: the return address must not trigger the cancellation again while the
    // detail opens.
    expect(annulations).toBe(1);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  }, 120_000);

  it('locks the code after the wrong tries, says until when, and moves nothing', async () => {
    const s = h().serveur;
    // Three tries and a lock of 30 minutes, the figures that the messages and the time check below
    // rely on.
    await reglagesJeu(h(), { transfert_actif: true, transfert_minimum: 300, transfert_frais_pct: 0.05, code_secret_obligatoire: true, code_secret_essais: 3, code_secret_blocage_min: 30, transfert_max_par_heure: 10 });
    const [a, b] = [await creerJoueur(s), await creerJoueur(s)];
    await depot(s, a, 3000, 'approved');
    // The code is set by a direct call to the procedure, so the sheet opens on asking for it and
    // not on creating it.
    expect(await appelerProcedure(s.contexte, { role: 'authenticated', uid: a.id, sid: null }, 'code_secret_definir', { p_code: '2580' })).toEqual({ ok: true });
    // Taken after the deposit, so any difference found at the end can only come from the refused
    // transfers.
    const base = await etatGrandLivre(s.db);
    const masse = await masseMonetaire(s.db);
    const page = await versCode(a, b);
    await page.locator('[data-rv-titre-code]', { hasText: 'Entre ton code secret' }).waitFor();
    const message = page.locator('[data-rv-message-code]');
    // Each wrong code must show its own count before the next is typed, otherwise digits could
    // land while the sheet is still busy. The singular form at one try left is checked too.
    for (const texte of ['Code incorrect · 2 essais restants', 'Code incorrect · 1 essai restant']) {
      await page.keyboard.type('1470');
      await message.filter({ hasText: texte }).waitFor();
    }
    await page.keyboard.type('1470');
    // The third wrong code replaces the keypad with an information sheet.
    const info = page.locator('[data-rv-feuille-code="info"] [data-rv-info-code]');
    await info.waitFor();
    const jusqu = (await s.db.query<{ bloque_jusqu: Date }>('select bloque_jusqu from codes_secrets where player_id = $1', [a.id])).rows[0].bloque_jusqu;
    // The lock was set for 30 minutes a moment ago, so slightly less is left. The bound of 29
    // allows up to a minute for the steps in between.
    expect(new Date(jusqu).getTime() - Date.now()).toBeGreaterThan(29 * 60_000);
    // Formatted inside the browser so that its time zone and locale apply, as they do for the text
    // on the page. The test process may use others.
    const heure = await page.evaluate((t) => new Date(t).toLocaleTimeString('fr', { hour: '2-digit', minute: '2-digit' }), new Date(jusqu).toISOString());
    // Both wordings are accepted, the time alone or a day before it, because a lock set late in
    // the evening ends after midnight.
    expect(espaces(await info.textContent())).toMatch(new RegExp(`^Trop de codes faux\\. Envois d'argent possibles (à|le .+ à) ${heure}\\.$`));
    // The right code now changes nothing until the lock ends.
    expect(await appelerProcedure(s.contexte, { role: 'authenticated', uid: a.id, sid: null }, 'transfert_envoyer', { p_pseudo: b.pseudo, p_montant: 1000, p_code: '2580' })).toMatchObject({ ok: false, error: 'code_bloque' });
    // Sorting by balance makes the result independent of the random ids. 3 000 and 0 mean that
    // nothing left the sender or reached the recipient.
    const soldes = (await s.db.query<{ balance: number }>('select balance from profiles where id = any($1::uuid[]) order by balance desc', [[a.id, b.id]])).rows.map((l) => Number(l.balance));
    expect(soldes).toEqual([3000, 0]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 120_000);

  it('the promo card: a code entered, then a real deposit through the operator turns it into the locked bonus', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { pont_depot_actif: true, depot_minimum: 500, depot_maximum: 0, promo_actif: true, serveur_jeu_actif: false });
    // A random suffix keeps the code from clashing with one already in the table.
    const code = 'CARTE' + Math.floor(Math.random() * 1e6);
    await s.db.query('insert into promo_codes (code, bonus_pct, ouvert) values ($1, 0.1, true)', [code]);
    const j = await creerJoueur(s, { telephone: '67' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0') });
    await appeler(s, 'POST', '/__test/operateur', { corps: { telephone: j.telephone, script: 'approuver', delaiMs: 1500 } });
    // Both reference values are taken before the deposit, so they cover the credit and the bonus
    // together.
    const base = await etatGrandLivre(s.db);
    const masse = await masseMonetaire(s.db);
    const page = await ouvrir(j);
    const carte = page.locator('[data-rvk-bonus="peut_saisir"]');
    await carte.waitFor();
    // Typed in lower case although it is stored in capitals: the case must not matter, and the
    // card then shows the stored form.
    await carte.getByLabel('Code promo').fill(code.toLowerCase());
    await carte.getByRole('button', { name: 'Valider' }).click();
    const attente = page.locator('[data-rvk-bonus="attente_depot"]');
    await attente.waitFor();
    // The stored rate of 0.1 is displayed as 10 %.
    expect(espaces(await attente.innerText())).toBe(`Code ${code} activé Fais ta première recharge : +10 % de bonus. Recharger`);
    await attente.getByRole('button', { name: 'Recharger' }).click();
    await page.locator('[data-rv-montant-rapide="2000"]').click();
    await page.locator('[data-rv-payer]').click();
    await page.locator('[data-rv-detail-demande][data-rv-statut="approved"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Retour' }).click();
    // The balance shows the deposit alone. The bonus is kept apart and must not make it 2 200.
    await page.locator('[data-rv-solde]', { hasText: /2\s000/ }).waitFor();
    const verrouille = page.locator('[data-rvk-bonus="verrouille"]');
    await verrouille.waitFor();
    // 10 % of 2 000 is 200 F, locked with nothing played yet. The amount to play is matched as any
    // number, so the test does not fix the staking rule.
    expect(espaces(await verrouille.innerText())).toMatch(/^Compte bonus 200 F Verrouillé 0 \/ \d[\d\s]* F joués 0 % Joue encore \d[\d\s]* F en parties payantes/);
    expect(await page.locator('[data-rvk-bonus="attente_depot"]').count()).toBe(0);
    const bonus = (await s.db.query<{ bonus: number }>('select bonus from promo_bonus where player_id = $1', [j.id])).rows.map((l) => Number(l.bonus));
    // Comparing the whole list also proves that the deposit created a single bonus.
    expect(bonus).toEqual([200]);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    // The total must be the same as before the deposit: neither the credit nor the bonus may
    // create money without a counterpart.
    expect(await masseMonetaire(s.db)).toBe(masse);
  }, 120_000);
});
