// The web version watch: a page that stays open notices a newer build of the site by fetching
// a fresh copy of its own page and comparing the page's entry script with its own, then offers a reload
// through a banner. Never in the middle of a game: the offer waits for the player to be free.
import { coucheMessageOuverte } from './messages';
import { EVENEMENT_FIN_PARTIE, estOccupeEnJeu } from './occupation';
import { traduire } from './traduction';
import { svgIconeApp } from './ui/marques';

declare global {
  interface Window {
    __rvVersionWeb?: boolean;
  }
}

export const ID_BANNIERE_MAJ = 'rv-maj-web';
export const ID_MAJ_WEB = ID_BANNIERE_MAJ;
export const INTERVALLE_VERSION_WEB = 1_200_000;
export const ECART_VERIFS_MS = 60_000;
export const PREMIERE_VERIF_MS = 15_000;

let derniereVerifVersion = 0;
let majWebEnAttente = false;
let majWebProposee = false;

/** Start-up step: once per page, never on `localhost`. */
export function surveillerVersionWeb(): void {
  if (typeof window === 'undefined' || window.__rvVersionWeb || window.location.hostname === 'localhost') return;
  window.__rvVersionWeb = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void verifierVersionWeb();
  });
  window.addEventListener('focus', () => void verifierVersionWeb());
  setInterval(() => void verifierVersionWeb(true), INTERVALLE_VERSION_WEB);
  window.addEventListener(EVENEMENT_FIN_PARTIE, () => {
    if (majWebEnAttente) proposerMajWeb();
  });
  // 15 s after the page began to load, however late the watch's own code came.
  setTimeout(() => void verifierVersionWeb(true), Math.max(0, PREMIERE_VERIF_MS - performance.now()));
}

// The build writes the chunks a page shares with the other pages (the runtime first) as module
// scripts before the page's own entry, so the entry is the last of them.

/** The path of the entry script under `/assets/` that this page runs, if any. */
export function cheminScriptCourant(): string | null {
  if (typeof document === 'undefined') return null;
  const srcs = Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"]'))
    .map((s) => s.getAttribute('src') ?? '')
    .filter((x) => /\/assets\/[^"]+\.js$/.test(x));
  const src = srcs[srcs.length - 1];
  if (!src) return null;
  try {
    return new URL(src, window.location.origin).pathname;
  } catch {
    return null;
  }
}

/** The entry script of a page's text: the last `type="module"` before a `src` under `/assets/`. */
export function scriptDePage(html: string): string | null {
  const tous = [...html.matchAll(/<script\s[^>]*?type="module"[^>]*?\ssrc="([^"]*\/assets\/[^"]+\.js)"/gi)];
  return tous.length ? tous[tous.length - 1][1] : null;
}

export async function verifierVersionWeb(force = false): Promise<void> {
  try {
    if (majWebEnAttente) {
      proposerMajWeb();
      return;
    }
    const maintenant = Date.now();
    if (!force && maintenant - derniereVerifVersion < ECART_VERIFS_MS) return;
    derniereVerifVersion = maintenant;
    const courant = cheminScriptCourant();
    if (!courant) return;
    // Its own page: the partner page and the game's start page are built apart.
    const r = await fetch(window.location.pathname + '?verif=' + Date.now(), { cache: 'no-store' });
    if (!r.ok) return;
    const src = scriptDePage(await r.text());
    if (!src) return;
    if (new URL(src, window.location.origin).pathname !== courant) proposerMajWeb();
  } catch {
    // The next check tries again.
  }
}

export function proposerMajWeb(): void {
  if (estOccupeEnJeu()) {
    majWebEnAttente = true;
    return;
  }
  // Nothing is remembered here: a later check finds the build again.
  if (majWebProposee || coucheMessageOuverte() || banniereMajOuverte()) return;
  majWebProposee = true;
  majWebEnAttente = false;
  afficherBanniereMaj();
}

export function banniereMajOuverte(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(ID_BANNIERE_MAJ);
}

const STYLE_BANNIERE = `
#rv-maj-web{position:fixed;inset:0;z-index:100002;display:flex;align-items:center;justify-content:center;padding:20px;
  background:rgba(3,8,26,.72);backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px);animation:rvMajFondu .2s ease-out;
  font-family:Inter,system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:#fff}
#rv-maj-web .rv-carte{width:100%;max-width:300px;box-sizing:border-box;padding:22px 20px 16px;border-radius:22px;text-align:center;
  background:linear-gradient(180deg,#1a2a6e 0%,#0e1846 100%);border:1px solid rgba(130,160,255,.32);box-shadow:0 18px 48px rgba(0,0,0,.5);
  animation:rvMajCarte .25s ease-out}
#rv-maj-web .rv-icone{display:flex;justify-content:center}
#rv-maj-web .rv-icone svg{filter:drop-shadow(0 8px 18px rgba(0,0,0,.45))}
#rv-maj-web .rv-tete{margin-top:14px;font-size:11.5px;font-weight:800;letter-spacing:1.4px;color:#FFC83D}
#rv-maj-web h2{margin:6px 0 0;font-size:18px;font-weight:800}
#rv-maj-web p{margin:8px 0 0;font-size:13.5px;line-height:1.45;color:#c9d4f5}
#rv-maj-web button{margin-top:16px;width:100%;min-height:48px;border:none;border-radius:24px;display:flex;gap:8px;align-items:center;justify-content:center;
  font:inherit;font-size:15px;font-weight:800;color:#fff;background:linear-gradient(180deg,#6078ff 0%,#4453ea 100%);cursor:pointer}
#rv-maj-web button:disabled{cursor:default;opacity:.85}
#rv-maj-web .rv-pied{margin-top:10px;font-size:11.5px;color:#9aa9d6}
#rv-maj-web .rv-rond{width:16px;height:16px;border-radius:50%;border:2px solid rgba(255,255,255,.35);border-top-color:#fff;animation:rvMajTour .8s linear infinite}
@keyframes rvMajFondu{from{opacity:0}to{opacity:1}}
@keyframes rvMajCarte{from{transform:scale(.92);opacity:0}to{transform:none;opacity:1}}
@keyframes rvMajTour{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){#rv-maj-web,#rv-maj-web .rv-carte{animation:none}}
`;

export function afficherBanniereMaj(): void {
  if (typeof document === 'undefined' || banniereMajOuverte()) return;
  const couche = document.createElement('div');
  couche.id = ID_BANNIERE_MAJ;
  couche.setAttribute('role', 'alertdialog');
  couche.setAttribute('aria-modal', 'true');
  couche.setAttribute('aria-label', traduire('Nouvelle version de Ravotika'));
  const style = document.createElement('style');
  style.textContent = STYLE_BANNIERE;
  const carte = document.createElement('div');
  carte.className = 'rv-carte';
  const icone = document.createElement('div');
  icone.className = 'rv-icone';
  icone.innerHTML = svgIconeApp(52, 14);
  const tete = document.createElement('div');
  tete.className = 'rv-tete';
  tete.textContent = traduire('MISE À JOUR');
  const titre = document.createElement('h2');
  titre.textContent = traduire('Nouvelle version de Ravotika');
  const texte = document.createElement('p');
  texte.textContent = traduire('Des améliorations sont prêtes. La mise à jour prend une seconde.');
  const bouton = document.createElement('button');
  bouton.type = 'button';
  bouton.textContent = traduire('Mettre à jour');
  bouton.addEventListener('click', appliquerMajWeb);
  const pied = document.createElement('div');
  pied.className = 'rv-pied';
  pied.textContent = traduire('Ton compte et ton solde sont conservés');
  carte.append(icone, tete, titre, texte, bouton, pied);
  couche.append(style, carte);
  document.body.appendChild(couche);
}

/** Loads the newest build in place of this page, keeping the fragment. */
export function appliquerMajWeb(): void {
  const bouton = typeof document !== 'undefined' ? document.querySelector<HTMLButtonElement>(`#${ID_BANNIERE_MAJ} button`) : null;
  if (bouton) {
    bouton.disabled = true;
    const rond = document.createElement('span');
    rond.className = 'rv-rond';
    rond.setAttribute('aria-hidden', 'true');
    bouton.replaceChildren(rond, document.createTextNode(traduire('Mise à jour…')));
  }
  setTimeout(() => window.location.replace(window.location.pathname + '?v=' + Date.now() + window.location.hash), 250);
}
