// Test page of the seat-resale screens in each of their states (`?page=revente&etat=<state>`):
// the sell sheet priced, refused or busy; the buy sheet short of money, at 0:29 or ended; the
// sold screen with and without what was received; the banner, the strip and the toast. The
// backend's answers are stood in for here, so each state shows without a game.
import { useEffect, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { LangueProvider } from '../core/traduction';
import { AvisPlaceRevendue } from '../lobby/revente/AvisPlaceRevendue';
import { BandeauPlaceEnVente } from '../lobby/revente/BandeauPlaceEnVente';
import { EcranPlaceVendue } from '../lobby/revente/EcranPlaceVendue';
import { FeuilleAcheterPlace } from '../lobby/revente/FeuilleAcheterPlace';
import { FeuilleVendrePlace } from '../lobby/revente/FeuilleVendrePlace';
import { ListeVentes } from '../lobby/revente/ListeVentes';
import { PlacesAVendreResume } from '../lobby/revente/PlacesAVendreResume';
import type { VentePlace } from '../core/regles/revente';

/**
 * A state that the switch in Etat does not list draws an empty page, with only the journal
 * attribute.
 */
const etat = new URLSearchParams(location.search).get('etat') ?? 'prix';

/**
 * A promise that never settles: whatever awaits it stays in its waiting state for as long as the
 * page is open.
 */
const jamais = new Promise<never>(() => {});
/**
 * Answers to `place_prix`, keyed by state. States without an entry here get the `prix` answer. The
 * received sums are 92% of the prices: 450 gives 414 and 325 gives 299.
 */
const reponses: Record<string, unknown> = {
  prix: { ok: true, prix: 450, prix_rapide: 325, recu: 414, recu_rapide: 299 },
  'erreur-prix': { ok: false, error: 'fin_proche' },
  occupe: { ok: true, prix: 450, prix_rapide: 325, recu: null, recu_rapide: null },
};
/**
 * Keeps the real method, bound to its client, before the next statement replaces it. Without this
 * saved copy, the fallback call in the replacement would call itself without end.
 */
const rpc = clientBackend.rpc.bind(clientBackend);
// The replacement is made on the shared client object at module load, so other modules that import
// `clientBackend` go through it too, until the page is reloaded.
(clientBackend as { rpc: typeof clientBackend.rpc }).rpc = ((nom: string, params?: Record<string, unknown>) => {
  // A refusal such as `fin_proche` travels inside `data` with `ok: false`, while `error` stays
  // null, so the screens see an answered call and not a failed one.
  if (nom === 'place_prix') return Promise.resolve({ data: reponses[etat] ?? reponses.prix, error: null });
  if (nom === 'place_vendre' || nom === 'place_acheter') return jamais;
  return rpc(nom, params);
}) as typeof clientBackend.rpc;

/**
 * Builds a sale from the time it has left. Creation and expiry are always 180 s apart: with
 * `resteMs` 29,000 the sale was created 151 s ago and expires in 29 s, and with -1000 it expired
 * one second ago. The fields of `o` are spread last, so they win over the defaults.
 */
function vente(o: Partial<VentePlace> & { resteMs: number }): VentePlace {
  // One reading of the clock serves both dates, which keeps the 180 s between them exact.
  const maintenant = Date.now();
  return {
    id: o.id ?? 'v1', game_id: 'g1', statut: 'en_vente', prix: 450, recu: null, cree_le: new Date(maintenant - 180_000 + o.resteMs).toISOString(),
    expire_le: new Date(maintenant + o.resteMs).toISOString(), vendeur: { id: 'awa', pseudo: 'Awa' }, mode: 'classic', nb: 3, a_gagner: 1380, couleur: 'red',
    pions: [{ vendeur: true, rentres: 2 }, { vendeur: false, rentres: 1 }], ...o,
  };
}

function Etat() {
  const [journal, setJournal] = useState<string[]>([]);
  // Returns a handler, so `noter('fermer')` can be passed directly as a prop. Arguments that a
  // screen passes to the handler are ignored.
  const noter = (t: string) => () => setJournal((j) => [...j, t]);
  useEffect(() => {
    if (etat !== 'occupe') return;
    // The busy state: the listing is asked for and never answered.
    const t = setInterval(() => {
      // The button may not be there, or may still be disabled, when the effect first runs, so it
      // is looked up again every 50 ms. It is clicked once, then the timer stops; the cleanup
      // covers an unmount before that.
      const b = document.querySelector<HTMLButtonElement>('[data-rv-mettre-en-vente]');
      if (b && !b.disabled) {
        b.click();
        clearInterval(t);
      }
    }, 50);
    return () => clearInterval(t);
  }, []);
  // The sales are built during render, so their deadlines count from the latest render of Etat.
  const contenu = (() => {
    switch (etat) {
      case 'prix':
      case 'erreur-prix':
      case 'occupe':
        // These three states share one sheet and differ in the answer that `place_prix` gives
        // them. `occupe` also gets the automatic click from the effect above.
        return <FeuilleVendrePlace gameId="g1" onClose={noter('fermer')} onMisEnVente={noter('mis-en-vente')} />;
      case 'solde-insuffisant':
        // A balance of 449 is one short of the price of 450, the smallest gap in whole units.
        return <FeuilleAcheterPlace vente={vente({ resteMs: 120_000 })} solde={449} onClose={noter('fermer')} onAchete={noter('achete')} onRecharger={noter('recharger')} onRegarder={noter('regarder')} />;
      case 'reste-29':
        // The second sale's seller has the id passed as `monId`, so the list shows the player's
        // own sale beside somebody else's.
        return (
          <>
            <ListeVentes ventes={[vente({ resteMs: 29_000 }), vente({ id: 'v2', resteMs: 150_000, couleur: 'blue', vendeur: { id: 'moi', pseudo: 'Moi' } })]} monId="moi" onAcheter={noter('acheter')} />
            <FeuilleAcheterPlace vente={vente({ resteMs: 29_000 })} solde={5000} onClose={noter('fermer')} onAchete={noter('achete')} />
          </>
        );
      case 'expiree':
        return <FeuilleAcheterPlace vente={vente({ resteMs: -1000 })} solde={5000} onClose={noter('fermer')} onAchete={noter('achete')} />;
      case 'vendue':
        return <EcranPlaceVendue vente={vente({ resteMs: 0, statut: 'vendue', recu: 414 })} onQuit={noter('quitter')} />;
      case 'vendue-sans-recu':
        return <EcranPlaceVendue vente={vente({ resteMs: 0, statut: 'vendue', recu: null })} acheteur="Bakary" onQuit={noter('quitter')} />;
      case 'bandeau':
        return <BandeauPlaceEnVente vente={vente({ resteMs: 95_000, recu: 414 })} onRetirer={noter('retirer')} />;
      case 'resume':
        // The three sales are passed with the longest time left first: 100 s, 40 s, then 20 s.
        return <PlacesAVendreResume ventes={[vente({ resteMs: 100_000 }), vente({ id: 'v2', resteMs: 40_000 }), vente({ id: 'v3', resteMs: 20_000 })]} monId="moi" onAcheter={noter('acheter')} />;
      case 'avis':
        return <AvisPlaceRevendue info={{ nouveau: 'Cheikh', avatar: 'green', ancien: 'Awa', couleur: 'rouges', id: 1 }} onFin={noter('fin')} />;
      default:
        return null;
    }
  })();
  return (
    <div data-rv-galerie-journal={journal.join('|')} style={{ minHeight: '100vh', background: '#0a1233', color: '#fff', padding: 12 }}>
      {contenu}
    </div>
  );
}

export default function PageRevente() {
  return (
    <LangueProvider>
      <Etat />
    </LangueProvider>
  );
}
