/*
 * Follows a partner's money from a referred player's first deposit to the payout, and checks that
 * the dashboard shows each stage. The server's own functions move the data between stages, and the
 * browser reloads after each of them to read the new state. The other tests cover the payout
 * number sheet, whose last refusal must come from the server, and the layout of the tabs from
 * prepared gallery records. The minimum payout is a setting shared by the whole server, so the
 * test that lowers it puts it back even when it fails.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { creerPartenaire } from './partenairesComptes';
import { attendre } from '../serveur/test/attente';
import { appliquerCodePromo, noterSourcePromo } from '../serveur/comptes/promo';
import { crediterDepot, verrouillerDemande } from '../serveur/argent/paiements';
import { accepterCandidature, validerVersement } from '../serveur/partenaires/examen';
import { balayerPartenaires } from '../serveur/partenaires/balayeur';
import { controlerGrandLivre, etatGrandLivre } from '../serveur/argent/controle';
import type { ServeurDemarre } from '../serveur/application';

// The partner dashboard on the real server: a referred player followed from the code to the
// bonus and the payout, the referrals tab, the account tab and its payout number sheet.

async function deposer(s: ServeurDemarre, joueur: string, montant: number): Promise<void> {
  // Inserts the pending request directly, with no operator or checkout page involved, so the tests
  // can reach a credited deposit in one call.
  const r = await s.db.query<{ id: string }>(
    "insert into payment_requests (user_id, kind, status, amount, fee, operator) values ($1, 'deposit', 'pending', $2, 0, 'mtn') returning id",
    [joueur, montant],
  );
  // The locked request is handed to the credit inside one transaction, so either the whole step is
  // committed or none of it. The row was inserted just above, hence the non-null assertion.
  await s.db.transaction(async (tx) => { await crediterDepot(tx, (await verrouillerDemande(tx, { id: r.rows[0].id }))!, { a: new Date() }); });
}

decrireNavigateur('partner dashboard', (h) => {
  it('follows a referred player to the bonus and the payout, in the referrals and home tabs, then the account tab in both languages', async () => {
    const s = h().serveur;
    const base = await etatGrandLivre(s.db);
    // A first deposit of 2000 earns a bonus of 100 at 5 %. Against the minimum of 2000 that the
    // finally block sets, such a pot would be too small to pay out, so the limit comes down to
    // exactly 100.
    await s.db.query("update app_settings set valeur = '100'::jsonb where cle = 'partenaires_minimum_retrait'");
    try {
      const p = await creerPartenaire(s);
      const r = await accepterCandidature(s.contexte, p.id, { par: 'test' });
      const code = (r as { code: string }).code;
      const j = await creerJoueur(s);
      expect(await s.db.transaction((tx) => appliquerCodePromo(tx, code, j.id))).toEqual({ ok: true });
      await s.db.transaction((tx) => noterSourcePromo(tx, 'whatsapp', j.id));

      const { page } = await pageConnectee(h(), { email: p.email, motDePasse: p.motDePasse });
      await page.goto(h().url + '/partenaires');
      await page.locator('[data-rvk-onglet="accueil"]').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Filleuls' }).last().click();
      await page.locator('[data-rvk-onglet="filleuls"]').waitFor();
      await page.getByText(j.pseudo).waitFor();
      await page.getByText('Pas encore rechargé').waitFor();
      await page.getByText(/WhatsApp/).first().waitFor();
      // The whitespace class also matches no-break spaces, so the comparison does not depend on
      // which kind of space the page uses.
      expect((await page.locator('[data-rvk-comptes]').textContent())?.replace(/\s/g, ' ')).toBe('1 inscrits avec ton code · 0 ont rechargé');
      const texte = (await page.locator('body').textContent()) ?? '';
      // The partner may see the referred player's pseudo but not the telephone: the text of the
      // whole page is searched for its digits as one unbroken run.
      expect(texte.replace(/\D/g, ' ')).not.toContain(j.telephone.replace(/\D/g, ''));

      await deposer(s, j.id, 2000);
      await page.reload();
      await page.locator('[data-rvk-cagnotte]').waitFor({ timeout: 20_000 });
      expect(await page.locator('[data-rvk-cagnotte]').textContent()).toMatch(/^100\s?FCFA/);
      await page.getByText('Primes gagnées').waitFor();

      // The sweep is called by hand instead of waiting for its schedule. It turns the pot into a
      // payout that still has to be validated, which is the state the page shows next.
      await balayerPartenaires(s.contexte, new Date());
      await page.reload();
      await page.locator('[data-rvk-versement="a_valider"]').getByText('En vérification').waitFor({ timeout: 20_000 });
      const v = (await s.db.query<{ id: string }>('select id from partenaire_versements where partenaire = $1', [p.id])).rows[0];
      expect(await validerVersement(s.contexte, v.id, 'test')).toEqual({ ok: true });
      // Validation answers before the payout is necessarily paid, so the row is polled before the
      // page is reloaded; an earlier reload could still show the previous state.
      await attendre(async () => (await s.db.query<{ statut: string }>('select statut from partenaire_versements where id = $1', [v.id])).rows[0].statut === 'paye', 15_000);
      await page.reload();
      await page.locator('[data-rvk-versement="paye"]').getByText('Reçu').waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Compte' }).last().click();
      await page.locator('[data-rvk-numero-fige]').waitFor();
      expect(await page.getByText('Application Partenaires').count()).toBe(1);
      await page.getByRole('button', { name: /^Langue/ }).click();
      await page.getByRole('heading', { name: 'My account' }).waitFor();
      // The heading can change before the choice is stored. The row must be seen as 'en' before
      // the language is switched back, or the second change could hide a first one that was not
      // saved.
      await attendre(async () => (await s.db.query<{ langue: string }>('select langue from partenaires where id = $1', [p.id])).rows[0].langue === 'en');
      await page.getByRole('button', { name: /^Language/ }).click();
      await page.getByRole('heading', { name: 'Mon compte' }).waitFor();
      // The snapshot dates from before the partner existed, so this control spans the deposit, the
      // bonus and the payout together.
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    } finally {
      await s.db.query("update app_settings set valeur = '2000'::jsonb where cle = 'partenaires_minimum_retrait'");
    }
  });

  it('the payout number sheet: an invalid number, then a number locked meanwhile on the server', async () => {
    const s = h().serveur;
    const p = await creerPartenaire(s);
    await accepterCandidature(s.contexte, p.id, { par: 'test' });
    const { page } = await pageConnectee(h(), { email: p.email, motDePasse: p.motDePasse });
    await page.goto(h().url + '/partenaires');
    await page.locator('[data-rvk-onglet="accueil"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Compte' }).last().click();
    await page.getByRole('button', { name: 'Changer', exact: true }).click();
    await page.fill('#ch-num', '123');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Numéro invalide pour ce pays.').waitFor();
    // The number is locked behind the page's back: the open sheet still accepts input, so the
    // valid number typed next can only be refused by the server's answer.
    await s.db.query('update partenaires set numero_fige_le = now() where id = $1', [p.id]);
    await page.fill('#ch-num', '677445566');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Numéro verrouillé depuis ton premier versement reçu. Pour en changer, contacte le support Ravotika.').first().waitFor();
  });

  it('draws each tab from a full, an empty and an edge record at two phone sizes, in both languages', async () => {
    // This function runs in the browser before the page's own code, so it must not use anything
    // from the surrounding scope.
    const EN = () => { try { localStorage.setItem('ludo_lang', 'en'); } catch { /* no storage */ } };
    for (const [l, hh] of [[360, 740], [412, 915]]) {
      for (const langue of ['fr', 'en']) {
        const { page, contexte, erreurs } = await h().nouvellePage({ viewport: { width: l, height: hh }, reducedMotion: 'reduce', avantChargement: langue === 'en' ? EN : undefined });
        for (const fiche of ['plein', 'vide', 'bords']) {
          for (const onglet of ['accueil', 'filleuls', 'compte']) {
            await page.goto(`${h().url}/galerie.html?page=partenaires-tableau&fiche=${fiche}&onglet=${onglet}`);
            await page.locator(`[data-rvk-onglet="${onglet}"]`).waitFor();
            await page.waitForTimeout(100);
            const large = await page.evaluate(() => document.documentElement.scrollWidth);
            // A scroll width above the viewport's means that something overflows sideways: at 360,
            // a result of 360 passes and 361 fails. The message names the record, tab, size and
            // language, which the loops would otherwise hide.
            expect(large, `${fiche} ${onglet} ${l}x${hh} ${langue}`).toBeLessThanOrEqual(l);
            // Captures are kept in French only: three records, three tabs and two sizes give 18
            // files.
            if (langue === 'fr') await page.screenshot({ path: `e2e/captures/partenaires-tableau-${onglet}-${fiche}-${l}x${hh}.png`, fullPage: true });
          }
        }
        if (langue === 'en') {
          await page.goto(`${h().url}/galerie.html?page=partenaires-tableau&fiche=bords&onglet=accueil`);
          await page.getByText('7,5 % of each referral’s first top-up (500 F minimum), credited to your pot at once.').waitFor();
        }
        expect(erreurs.filter((e) => !e.includes('404'))).toEqual([]);
        await contexte.close();
      }
    }
    // The edge record: an unknown payout status listed as being sent but not counted as in progress.
    const { page } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=partenaires-tableau&fiche=bords&onglet=accueil`);
    await page.getByText('Ta cagnotte part sur ton numéro dans les prochaines minutes.').waitFor();
    await page.getByText("En cours d'envoi").waitFor();
    await page.getByRole('button', { name: 'Voir tous mes filleuls' }).waitFor();
    await page.goto(`${h().url}/galerie.html?page=partenaires-tableau&fiche=vide&onglet=filleuls`);
    await page.getByText('Pas encore de filleul').waitFor();
  });
});
