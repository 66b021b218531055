import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';
import { garderEcrans, texteFautes, type EcranGarde } from './garde-mise-en-page';
import { pageConnectee, creerJoueur, type OptionsJoueur } from './joueurs';
import { reglagesJeu } from './parties';

// The wallet's screens under the layout guard, at three phone sizes in both languages: the tab,
// the deposit pages and the withdrawal page with its fees. The sheet and the transfer page sit
// over another screen, whose controls the guard would count as covered.

const NUMERO_RETRAIT = { ok: true, numero: '670000000', operateur: 'mtn', supporte: true, fige: false };

function ecran(nom: string, o: () => OptionsJoueur, chemin: string, pret: string, agir?: (p: Page) => Promise<void>, scripts: Record<string, unknown> = {}): EcranGarde {
  return {
    nom,
    page: async (h, options) => {
      const j = await creerJoueur(h.serveur, o());
      const p = await pageConnectee(h, j, { ...options, serviceWorkers: 'block' });
      for (const [n, r] of Object.entries(scripts)) {
        await p.page.route('**/rest/v1/rpc/' + n, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(r) }));
      }
      return p;
    },
    ouvrir: async (p: Page, h: Harnais) => {
      await p.goto(h.url + chemin);
      await p.locator(pret).first().waitFor({ timeout: 30_000 });
      if (agir) await agir(p);
      await p.waitForTimeout(200);
    },
  };
}

const mtn = () => ({ telephone: '67' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0'), solde: 12345 });

decrireNavigateur('the wallet screens at a phone’s size', (h) => {
  it('finds nothing cut, covered or past the sides, in both languages', async () => {
    await reglagesJeu(h(), { pont_depot_actif: true, depot_maximum: 100000, retrait_frais_pct: 0.025, retrait_frais_fixe: 50, transfert_actif: true, maintenance_retraits: false });
    const ecrans: EcranGarde[] = [
      ecran('portefeuille', mtn, '/?ouvrir=wallet', '[data-rv-portefeuille]'),
      ecran('dépôt direct', mtn, '/galerie.html?page=depot', '[data-rv-depot-direct]', (p) => p.locator('[data-rv-montant-rapide="2000"]').click()),
      ecran('dépôt en Côte d’Ivoire', () => ({ pays: 'CI', telephone: '07' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0') }), '/galerie.html?page=depot', '[data-rv-code-orange]'),
      ecran('retrait', mtn, '/galerie.html?page=retrait', '[data-rv-destination]', (p) => p.getByRole('textbox').first().fill('1000'), { mon_numero_retrait: NUMERO_RETRAIT }),
    ];
    const fautes = await garderEcrans(h(), ecrans);
    await reglagesJeu(h(), { pont_depot_actif: false });
    const manuel = await garderEcrans(h(), [ecran('dépôt déclaré', mtn, '/galerie.html?page=depot', '[data-rv-depot-manuel]', undefined, { mon_numero_retrait: NUMERO_RETRAIT })]);
    // On a short phone the history's tabs start under the bottom bar and scroll out from under it.
    const vraies = [...fautes, ...manuel].filter((f) => !(f.genre === 'couvert' && f.element.startsWith('button[data-rv-filtre=')));
    expect(vraies, texteFautes(vraies)).toEqual([]);
  }, 600_000);
});
