// The Android shell's set-up at start-up, its incoming links, and the address tests of start-up.
import { natif, estDansAppli } from './natif';
import { HOTE_JEU, URL_PARTENAIRES } from './installation';
import { fenetresOuvertes } from './ui/fenetres';

export const CLE_LIENS_OUVERTS = 'rv-liens-ouverts';
export const MAX_LIENS_OUVERTS = 20;
export const COULEUR_BARRE_ETAT = '#1E2C73';

/** True when the query holds `fermeture`, with any value; false when the address cannot be read. */
export function modeFermeture(): boolean {
  try {
    return new URL(window.location.href).searchParams.has('fermeture');
  } catch {
    return false;
  }
}

const CHEMIN_PARTENAIRES = /^\/partenaires?\/?$/i;

/** As the code loads: the partner path of the game host goes to the partner portal, with its query. */
export function redirigerCheminPartenaires(): void {
  try {
    if (estDansAppli) return;
    if (window.location.hostname.split('.')[0].toLowerCase() !== 'game') return;
    if (!CHEMIN_PARTENAIRES.test(window.location.pathname)) return;
    // A portal served by this very host takes the path itself: going there again would loop.
    if (new URL(URL_PARTENAIRES, window.location.href).host === window.location.host) return;
    window.location.replace(URL_PARTENAIRES.replace(/\/+$/, '') + '/' + window.location.search);
  } catch {
    // The page stays.
  }
}

function lireLiensOuverts(): string[] {
  try {
    const v = JSON.parse(sessionStorage.getItem(CLE_LIENS_OUVERTS) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Opens an incoming link of the game host inside the app: once for the launch address, every
 * time for an app-link event (`force`).
 */
export function ouvrirLienEntrant(adresse: string, force = false): void {
  try {
    const u = new URL(adresse);
    if (u.protocol !== 'https:' || u.hostname !== HOTE_JEU) return;
    const liens = lireLiensOuverts();
    if (liens.includes(adresse) && !force) return;
    try {
      const suite = liens.filter((l) => l !== adresse);
      suite.push(adresse);
      sessionStorage.setItem(CLE_LIENS_OUVERTS, JSON.stringify(suite.slice(-MAX_LIENS_OUVERTS)));
    } catch {
      // Without storage the link still opens.
    }
    if (!u.search) return;
    window.location.replace(window.location.origin + u.pathname + u.search);
  } catch {
    // A bad link leaves the app where it is.
  }
}

type Couches = [typeof import('./versionWeb'), typeof import('./messages')];
let couches: Couches | null = null;
/** The update banner's and the message layer's code, which the back button closes: fetched inside the shell only. */
const chargerCouches = (): Promise<Couches> => Promise.all([import('./versionWeb'), import('./messages')]).then((c) => (couches = c));

/** The Android back button: the topmost layer closes first; at the bottom, leaving is asked. */
export function retourAndroid(): void {
  if (!couches) {
    void chargerCouches().then(retourAndroid, () => {});
    return;
  }
  const [{ banniereMajOuverte, appliquerMajWeb }, m] = couches;
  if (banniereMajOuverte()) return void appliquerMajWeb();
  if (m.sortieOuverte()) return void m.fermerSortie();
  if (m.coucheMessageOuverte()) return void m.fermerCoucheMessage();
  if (fenetresOuvertes() > 0) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return;
  }
  m.confirmerSortie(() => natif.appli.quitter());
}

/** Start-up step: status bar, launch address, app links and the back button, inside the shell only. */
export function initialiserNatif(): void {
  if (!estDansAppli) return;
  const ignorer = () => {};
  try {
    natif.barreEtat.definirStyle('DARK').catch(ignorer);
    natif.barreEtat.definirCouleur(COULEUR_BARRE_ETAT).catch(ignorer);
  } catch {
    // The status bar keeps the shell's colours.
  }
  try {
    natif.appli
      .adresseLancement()
      .then((a) => {
        if (a) ouvrirLienEntrant(a, false);
      })
      .catch(ignorer);
  } catch {
    // No launch address.
  }
  // A bridge that throws here must not stop the page from starting.
  try {
    natif.appli.surLienOuvert((a) => ouvrirLienEntrant(a, true));
  } catch {
    // Links opened while the app runs are not received.
  }
  try {
    natif.appli.surRetour(retourAndroid);
    void chargerCouches().catch(() => {});
  } catch {
    // The back button keeps the shell's own behaviour.
  }
}
