/*
 * Starts the gallery: once the dictionary load has settled, it mounts one root and draws either
 * the page named by `page` in the address or a list of links to them all. The table's keys serve
 * as address values and as link texts. A module is fetched when its page is first drawn, so
 * opening one page does not load the rest. `lazy` needs a default export, hence the mapping of
 * named ones. Three groups build key and export name from one word: `EtatCandidature` gives
 * `partenaires-etat-candidature` and `PageEtatCandidature`. Casts hide those lookups from the type
 * checker, so a renamed export fails at run time.
 */
import { createRoot } from 'react-dom/client';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { chargerDictionnaire } from '../core/traduction';

// Test and development pages for pieces that no screen reaches yet, one per `?page=` value.
// Each family adds its pages to this table.
const PAGES: Record<string, LazyExoticComponent<ComponentType>> = {
  kit: lazy(() => import('./kit')),
  ...Object.fromEntries(['Messages', 'Maintenance', 'Langue', 'Reglages', 'Occupation', 'Communaute', 'Splash'].map((n) => [
    n.toLowerCase(), lazy(() => import('./coeur').then((m) => ({ default: (m as unknown as Record<string, ComponentType>)['Page' + n] }))),
  ])),
  session: lazy(() => import('./Session')),
  'garde-erreurs': lazy(() => import('./GardeErreurs')),
  'temps-reel': lazy(() => import('./TempsReel')),
  'connexion-jeu': lazy(() => import('./ConnexionJeu')),
  plateaux: lazy(() => import('./Plateaux')),
  'creer-partie': lazy(() => import('./Lobby').then((m) => ({ default: m.PageCreer }))),
  'salle-attente': lazy(() => import('./Lobby').then((m) => ({ default: m.PageSalle }))),
  'carte-partage': lazy(() => import('./Lobby').then((m) => ({ default: m.PageCarte }))),
  'listes-parties': lazy(() => import('./ListesParties').then((m) => ({ default: m.PageListes }))),
  'fiche-partie': lazy(() => import('./ListesParties').then((m) => ({ default: m.PageFiche }))),
  'mes-parties': lazy(() => import('./ListesParties').then((m) => ({ default: m.PageHistorique }))),
  'demo-banc': lazy(() => import('./ListesParties').then((m) => ({ default: m.PageDemoBanc }))),
  ...Object.fromEntries(['AccueilVisiteur', 'Connexion', 'Inscription', 'Conditions'].map((n) => [
    n === 'AccueilVisiteur' ? 'accueil-visiteur' : n.toLowerCase(),
    lazy(() => import('./compte').then((m) => ({ default: (m as unknown as Record<string, ComponentType>)['Page' + n] }))),
  ])),
  partie: lazy(() => import('./Partie')),
  'partie-vue': lazy(() => import('./PartieVue')),
  entrainement: lazy(() => import('./Entrainement')),
  'fin-spectateur': lazy(() => import('./FinPartie').then((m) => ({ default: m.PageFinSpectateur }))),
  resultat: lazy(() => import('./FinPartie').then((m) => ({ default: m.PageResultat }))),
  installation: lazy(() => import('./Installation')),
  stickers: lazy(() => import('./Stickers')),
  chat: lazy(() => import('./Chat')),
  'bonus-promo': lazy(() => import('./BonusPromo')),
  revente: lazy(() => import('./Revente')),
  'notifications-lignes': lazy(() => import('./NotificationsSupport').then((m) => ({ default: m.PageLignesNotifications }))),
  bannieres: lazy(() => import('./NotificationsSupport').then((m) => ({ default: m.PageBannieres }))),
  'barre-haut': lazy(() => import('./NotificationsSupport').then((m) => ({ default: m.PageBarreHaut }))),
  'pieces-jointes': lazy(() => import('./NotificationsSupport').then((m) => ({ default: m.PagePiecesJointes }))),
  depot: lazy(() => import('./Portefeuille').then((m) => ({ default: m.PageDepotGalerie }))),
  retrait: lazy(() => import('./Portefeuille').then((m) => ({ default: m.PageRetraitGalerie }))),
  'code-secret': lazy(() => import('./Portefeuille').then((m) => ({ default: m.PageCodeSecretGalerie }))),
  'tournoi-donnees': lazy(() => import('./Tournois')),
  ...Object.fromEntries(['ConnexionPartenaire', 'AvisCompteJoueur', 'EtatCandidature', 'Candidature', 'VerificationEmail'].map((n) => [
    'partenaires-' + n.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase()),
    lazy(() => import('./Partenaires').then((m) => ({ default: (m as unknown as Record<string, ComponentType>)['Page' + n] }))),
  ])),
  'partenaires-tableau': lazy(() => import('./PartenairesTableau')),
  'tournois-kit': lazy(() => import('./TournoisKit').then((m) => ({ default: m.PageTournoisKit }))),
  'tournois-hote': lazy(() => import('./TournoisKit').then((m) => ({ default: m.PageTournoisHote }))),
  'tournois-fin': lazy(() => import('./TournoisFin')),
  'tournois-prives': lazy(() => import('./TournoisPrives')),
  affiche: lazy(() => import('./TournoisAccueil').then((m) => ({ default: m.PageAffiche }))),
  partage: lazy(() => import('./TournoisAccueil').then((m) => ({ default: m.PagePartage }))),
};

function Galerie() {
  // A missing parameter becomes an empty string, which is not a key of the table and so leads to
  // the list.
  const nom = new URLSearchParams(location.search).get('page') ?? '';
  // The table's type promises a component for any string, but an unknown name gives `undefined` at
  // run time; the test below is needed although the types do not ask for it.
  const Page = PAGES[nom];
  // A mistyped name ends here too, so the answer to it is the list of names that work. The links
  // are plain anchors: following one reloads the document, and globals set on `window` by the
  // former page are gone.
  if (!Page) {
    return (
      <ul>
        {Object.keys(PAGES).map((p) => (
          <li key={p}><a href={`?page=${p}`}>{p}</a></li>
        ))}
      </ul>
    );
  }
  // A lazy component suspends while its module loads and needs this boundary. The null fallback
  // leaves the root empty until then, so no placeholder can be mistaken for part of the page.
  return <Suspense fallback={null}><Page /></Suspense>;
}

// The test pages draw once the English texts are there, so that either language shows at once.
void chargerDictionnaire().finally(() => createRoot(document.getElementById('root')!).render(<Galerie />));
