// What runs as the code loads, before the start-up sequence, in this order. The imports come
// first: creating the backend client and reading the e-mail link type, the language, then the
// flags and listeners that modules set up by themselves (partner site, first touch for
// sound, signal link and shared profile, test site, install prompt; the page stack's listener
// comes with the first sub-page's code, before that page opens). Then the
// address readers below, each of which leaves its result empty when the address or the
// storage cannot be read.
import { lienEmail } from './core/clientBackend';
import './core/traduction';
import { capturerCodePromo } from './core/promo';
import { redirigerCheminPartenaires } from './core/demarrage';
import './core/ui/site';
import './core/regles/audio';
import './core/signaux';
import './core/profil';
import './core/reglages';
import './core/inviteInstallation';
import { lireCodePartieAdresse, lireOngletDemande } from './lobby/adresse';
import { lireCodeTournoiPriveAdresse } from './tournois/adresse';
import { detecterRetourDepot } from './core/retourDepot';
import { installerEcouteursErreurs } from './core/erreurs';

declare global {
  interface ImportMetaEnv {
    /** True in the test and development builds. */
    readonly RVK_TEST?: boolean;
  }
  interface Window {
    /** What the load steps took from the address, for the tests (test builds only). */
    __rvkChargement?: Record<string, unknown>;
  }
}

// The promo code first: a game invitation's `code` is also kept as a promo code.
capturerCodePromo();
redirigerCheminPartenaires();
const codePartie = lireCodePartieAdresse();
const codeTournoi = lireCodeTournoiPriveAdresse();
// The first tab reads `tx_ref` before the payment-return detection removes it.
const onglet = lireOngletDemande();
const retourDepot = detecterRetourDepot();
installerEcouteursErreurs();

// A test hook: kept out of the production build.
if (import.meta.env.RVK_TEST) window.__rvkChargement = { lienEmail, codePartie, codeTournoi, onglet, retourDepot };
