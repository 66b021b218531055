// The app's own notice and question layer, in place of the browser's dialogs, and the exit
// confirmation. Both are plain page elements outside React, found by their id; every text is
// set as text (never as markup), since notices may come from the backend.
import { traduire } from './traduction';

/**
 * `tonSelonTexte` does not return `danger`; that tone comes from questions and the exit layer.
 */
export type TonMessage = 'info' | 'attention' | 'ok' | 'danger';
export type IconeMessage = 'info' | 'attention' | 'ok' | 'sortie';

export interface OptionsConfirmation {
  oui?: string;
  non?: string;
  /**
   * Counts as true when left out, so a harmless question must pass false explicitly.
   */
  danger?: boolean;
  /**
   * Leaves just the confirming button and turns off closing by a click outside the card.
   */
  seul?: boolean;
  detail?: string;
  icone?: IconeMessage;
}

export const ID_MESSAGE = 'rv-message';
export const ID_SORTIE = 'rv-sortie';
/**
 * Matches the .16s closing animations in `styleCouche`. Change both together, or the layer
 * vanishes early or lingers after fading.
 */
const DUREE_FERMETURE_MS = 160;
/**
 * Longer than the 160 ms fade, so a question asked while the last layer closes usually finds the
 * place free.
 */
const ATTENTE_QUESTION_MS = 200;

const TONS: Readonly<Record<TonMessage, { ton: string; fond: string; anneau: string }>> = {
  info: { ton: '#8fa6ff', fond: 'rgba(143,166,255,.14)', anneau: 'rgba(143,166,255,.07)' },
  attention: { ton: '#FFB547', fond: 'rgba(255,181,71,.14)', anneau: 'rgba(255,181,71,.07)' },
  ok: { ton: '#2FD07A', fond: 'rgba(47,208,122,.14)', anneau: 'rgba(47,208,122,.07)' },
  danger: { ton: '#ff7a85', fond: 'rgba(255,122,133,.14)', anneau: 'rgba(255,122,133,.07)' },
};

/** The three colours of a tone as custom properties of the card; unknown tones are `info`. */
export function styleTonMessage(ton: string): Record<'--rvf-ton' | '--rvf-fond' | '--rvf-anneau', string> {
  // The cast does not check anything; a name missing from the table gives undefined and falls back
  // to `info`.
  const t = TONS[ton as TonMessage] ?? TONS.info;
  return { '--rvf-ton': t.ton, '--rvf-fond': t.fond, '--rvf-anneau': t.anneau };
}

/** Line icons of 24 × 24 as lists of SVG elements (tag and attributes), drawn in currentColor. */
export const ICONES_MESSAGE: Readonly<Record<IconeMessage, { largeur: number; formes: readonly [string, Record<string, string>][] }>> = {
  info: { largeur: 2.1, formes: [['circle', { cx: '12', cy: '12', r: '9' }], ['path', { d: 'M12 11v5' }], ['path', { d: 'M12 7.6v.1' }]] },
  attention: {
    largeur: 2.1,
    formes: [['path', { d: 'M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z' }], ['path', { d: 'M12 9v4.5' }], ['path', { d: 'M12 17v.1' }]],
  },
  ok: { largeur: 2.3, formes: [['path', { d: 'M5 12.5l4.5 4.5L19 7.5' }]] },
  sortie: {
    largeur: 2.1,
    formes: [['path', { d: 'M14 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h8' }], ['path', { d: 'M10 12h10' }], ['path', { d: 'M16.5 8.5 20 12l-3.5 3.5' }]],
  },
};

/**
 * Fragments are matched anywhere in text already lower-cased and stripped of accents, so an entry
 * with a capital or an accent would not match. Stems cover several forms: 'bloqu' finds both
 * 'bloqué' and 'bloquer'.
 */
const FRAGMENTS_ATTENTION = [
  'complet', 'insuffisant', 'impossible', 'erreur', 'refus', 'bloqu', 'interdit', "n'existe", 'deja', 'expir', 'echou', 'suspendu',
  'introuvable', 'pas assez', 'trop', 'full', 'error', 'insufficient', 'failed', 'blocked',
];
const FRAGMENTS_OK = ['envoy', 'enregistr', 'reussi', "c'est fait", 'copie', 'merci', 'confirm'];

export function tonSelonTexte(texte: string): TonMessage {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // removed: 'Déjà' becomes 'deja'.
  const t = String(texte ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  // Tested before the success list, because a failure notice may also contain a polite 'merci'.
  if (FRAGMENTS_ATTENTION.some((f) => t.includes(f))) return 'attention';
  if (FRAGMENTS_OK.some((f) => t.includes(f))) return 'ok';
  return 'info';
}

/** The style sheet of a layer with this id and stacking level. */
export function styleCouche(id: string, niveau: number): string {
  // Prefixing the rules with the layer's id keeps them off the rest of the page. The id goes into
  // the selectors unescaped, so it must be a plain CSS identifier.
  const c = '#' + id;
  return `${c}{position:fixed;inset:0;z-index:${niveau};display:flex;align-items:center;justify-content:center;padding:20px;background:rgba(2,5,18,.72);-webkit-backdrop-filter:blur(6px);backdrop-filter:blur(6px);font-family:Inter,system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;animation:rvfEntre .2s ease-out both}
${c} .rvf-carte{position:relative;overflow:hidden;width:100%;max-width:340px;padding:28px 22px 20px;border-radius:24px;text-align:center;color:#fff;background:linear-gradient(180deg,#17235a,#0f1843);border:1px solid rgba(130,160,255,.18);box-shadow:0 24px 60px rgba(0,0,0,.55);animation:rvfMonte .26s cubic-bezier(.2,.9,.3,1.1) both}
${c} .rvf-carte::before{content:'';position:absolute;left:50%;top:-70px;width:220px;height:140px;margin-left:-110px;border-radius:50%;background:var(--rvf-ton);opacity:.16;filter:blur(30px);pointer-events:none}
${c} .rvf-icone{position:relative;width:54px;height:54px;margin:0 auto 16px;border-radius:50%;display:flex;align-items:center;justify-content:center;color:var(--rvf-ton);background:var(--rvf-fond);box-shadow:0 0 0 6px var(--rvf-anneau)}
${c} .rvf-icone svg{width:26px;height:26px}
${c} .rvf-titre{position:relative;margin:0;font-size:18px;font-weight:800;line-height:1.3;white-space:pre-line;overflow-wrap:anywhere}
${c} .rvf-texte{position:relative;margin:8px 0 0;font-size:14px;color:#a3b0d9;line-height:1.55;white-space:pre-line;overflow-wrap:anywhere}
${c} .rvf-boutons{position:relative;display:flex;gap:10px;margin-top:24px}
${c} .rvf-boutons.rvf-colonne{flex-direction:column-reverse}
${c} .rvf-boutons button{flex:1 1 0;min-width:0;min-height:48px;padding:0 14px;border-radius:14px;font-weight:700;font-size:15px;line-height:1;font-family:inherit;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;cursor:pointer;transition:transform .1s}
${c} .rvf-boutons button:active{transform:scale(.97)}
${c} .rvf-boutons button:focus-visible{outline:2px solid #fff;outline-offset:2px}
${c} .rvf-non{background:rgba(255,255,255,.06);border:1px solid rgba(255,255,255,.16);color:#e3e9ff}
${c} .rvf-oui{border:0;color:#fff;background:linear-gradient(180deg,#6a80ff,#4f63f0)}
${c} .rvf-oui.rvf-danger{background:linear-gradient(180deg,#f05a66,#d93e4b)}
${c}.rvf-ferme{animation:rvfSort .16s ease-in both}
${c}.rvf-ferme .rvf-carte{animation:rvfRetrecit .16s ease-in both}
@keyframes rvfEntre{from{opacity:0}to{opacity:1}}
@keyframes rvfSort{from{opacity:1}to{opacity:0}}
@keyframes rvfMonte{from{opacity:0;transform:translateY(10px) scale(.96)}to{opacity:1;transform:none}}
@keyframes rvfRetrecit{from{opacity:1;transform:none}to{opacity:0;transform:scale(.97)}}
@media (prefers-reduced-motion:reduce){${c},${c} .rvf-carte,${c}.rvf-ferme,${c}.rvf-ferme .rvf-carte{animation:none}}`;
}

/**
 * One level above the exit layer, so a message raised while the exit question is open appears on
 * top of it.
 */
export const STYLE_COUCHE_MESSAGE = styleCouche(ID_MESSAGE, 100001);
export const STYLE_SORTIE = styleCouche(ID_SORTIE, 100000);

const SVG = 'http://www.w3.org/2000/svg';

function dessinerIcone(nom: IconeMessage): SVGSVGElement {
  const def = ICONES_MESSAGE[nom];
  // SVG nodes need their namespace; `createElement` would make unknown HTML elements that draw
  // nothing.
  const svg = document.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': String(def.largeur),
    'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
  })) svg.setAttribute(k, v);
  for (const [balise, attributs] of def.formes) {
    const f = document.createElementNS(SVG, balise);
    for (const [k, v] of Object.entries(attributs)) f.setAttribute(k, v);
    svg.appendChild(f);
  }
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(balise: K, classe: string, texte?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(balise);
  e.className = classe;
  // `textContent` keeps any markup in the text as literal characters.
  if (texte !== undefined) e.textContent = texte;
  return e;
}

/**
 * What `construireCouche` needs for one layer. The caller attaches the result to the page and
 * decides what each button does.
 */
interface CarteMessage {
  id: string;
  role: 'alertdialog' | 'dialog';
  style: string;
  ton: TonMessage;
  icone: IconeMessage;
  titre: string;
  detail?: string;
  boutons: { texte: string; classe: string; action: () => void }[];
  colonne?: boolean;
  /**
   * Called on a click outside the card; when absent, such a click does nothing.
   */
  dehors?: () => void;
}

/**
 * Builds the layer without attaching it, and also hands back the confirming button so that a
 * question can focus it.
 */
function construireCouche(c: CarteMessage): { couche: HTMLElement; oui: HTMLButtonElement | null } {
  const couche = element('div', '');
  couche.id = c.id;
  couche.setAttribute('role', c.role);
  couche.setAttribute('aria-modal', 'true');
  const style = document.createElement('style');
  style.textContent = c.style;
  // The style sheet lives inside the layer, so removing the layer removes its rules too.
  couche.appendChild(style);
  const carte = element('div', 'rvf-carte');
  for (const [k, v] of Object.entries(styleTonMessage(c.ton))) carte.style.setProperty(k, v);
  const disque = element('div', 'rvf-icone');
  disque.appendChild(dessinerIcone(c.icone));
  carte.appendChild(disque);
  const titre = element('h2', 'rvf-titre', c.titre);
  // Derived from the layer's id, so the message and exit layers can be open together without
  // sharing a title id.
  titre.id = c.id + '-titre';
  couche.setAttribute('aria-labelledby', titre.id);
  carte.appendChild(titre);
  if (c.detail) carte.appendChild(element('p', 'rvf-texte', c.detail));
  const rangee = element('div', 'rvf-boutons' + (c.colonne ? ' rvf-colonne' : ''));
  let oui: HTMLButtonElement | null = null;
  for (const b of c.boutons) {
    const bouton = element('button', b.classe, b.texte);
    bouton.type = 'button';
    // Stops the click here, so it reaches neither the layer's own handler nor handlers higher in
    // the page.
    bouton.addEventListener('click', (e) => { e.stopPropagation(); b.action(); });
    rangee.appendChild(bouton);
    // Found by class, so a button that confirms must carry `rvf-oui`, with or without
    // `rvf-danger`.
    if (b.classe.includes('rvf-oui')) oui = bouton;
  }
  carte.appendChild(rangee);
  couche.appendChild(carte);
  couche.addEventListener('click', (e) => {
    if (c.dehors && !carte.contains(e.target as Node)) c.dehors();
  });
  return { couche, oui };
}

// --- Message layer -------------------------------------------------------------------------

type Attente =
  | { sorte: 'notice'; texte: string }
  | { sorte: 'question'; question: string; options: OptionsConfirmation; repondre: (oui: boolean) => void };

/**
 * Notices and questions waiting for the layer, shown one at a time in order of arrival.
 */
const fileAttenteMessages: Attente[] = [];
/**
 * The answer function of the question on screen, or null. Whoever takes it sets it to null before
 * calling it, so closing cannot answer a second time.
 */
let reponseConfirmation: ((oui: boolean) => void) | null = null;

/**
 * The element in the page is itself the state: a layer that is fading out still counts as open
 * until it is removed.
 */
export function coucheMessageOuverte(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ID_MESSAGE) !== null;
}

/**
 * Empty, blank and null values show nothing. Other texts join the queue, so a notice raised while
 * another is shown waits its turn.
 */
export function afficherMessage(texte: unknown): void {
  let t = '';
  try {
    // `String` can throw, for example on an object without a prototype.
    t = texte === null || texte === undefined ? '' : String(texte).trim();
  } catch { /* a value without a text form shows nothing */ }
  if (!t) return;
  fileAttenteMessages.push({ sorte: 'notice', texte: t });
  afficherMessageSuivant();
}

function afficherMessageSuivant(): void {
  // Leaves the queue untouched while a layer is present; `fermerCoucheMessage` calls back here
  // once that layer is gone.
  if (typeof document === 'undefined' || coucheMessageOuverte()) return;
  const suivant = fileAttenteMessages.shift();
  if (!suivant) return;
  if (suivant.sorte === 'question') {
    montrerQuestion(suivant.question, suivant.options, suivant.repondre);
    return;
  }
  const ton = tonSelonTexte(suivant.texte);
  // Tones and icons share their names except `danger`, which has no icon of its own and borrows
  // `attention`.
  const { couche } = construireCouche({
    id: ID_MESSAGE, role: 'alertdialog', style: STYLE_COUCHE_MESSAGE, ton, icone: ton === 'danger' ? 'attention' : ton, titre: suivant.texte,
    boutons: [{ texte: traduire("D'accord"), classe: 'rvf-oui', action: fermerCoucheMessage }],
    dehors: fermerCoucheMessage,
  });
  document.body.appendChild(couche);
}

const ICONES: readonly IconeMessage[] = ['info', 'attention', 'ok', 'sortie'];

/**
 * Expects the layer's place to be free; both callers check this first, since two layers would
 * share one id.
 */
function montrerQuestion(question: string, o: OptionsConfirmation, repondre: (oui: boolean) => void): void {
  const danger = o.danger ?? true;
  // An icon name outside the list is ignored, because `dessinerIcone` would find no drawing for
  // it.
  const icone: IconeMessage = o.icone && ICONES.includes(o.icone) ? o.icone : danger ? 'attention' : 'info';
  // A dangerous question is amber with the attention icon and red with another one, such as
  // `sortie`. With default options it is therefore amber with a red confirming button.
  const ton: TonMessage = danger ? (icone === 'attention' ? 'attention' : 'danger') : 'info';
  const oui = o.oui ?? traduire('Confirmer');
  const non = o.non ?? traduire('Annuler');
  reponseConfirmation = repondre;
  const repondreEtFermer = (v: boolean) => {
    // Answers only if this question is still the current one, and clears the slot first. The close
    // that follows then finds nothing to answer with false.
    if (reponseConfirmation === repondre) {
      reponseConfirmation = null;
      repondre(v);
    }
    fermerCoucheMessage();
  };
  const boutons: CarteMessage['boutons'] = [];
  if (!o.seul) boutons.push({ texte: non, classe: 'rvf-non', action: () => repondreEtFermer(false) });
  boutons.push({ texte: oui, classe: 'rvf-oui' + (danger ? ' rvf-danger' : ''), action: () => repondreEtFermer(true) });
  // Above 16 characters in either label the buttons are stacked, since labels do not wrap.
  // Spreading the string counts code points, so a simple emoji counts as one. 'Confirmer' (9) and
  // 'Annuler' (7) stay side by side.
  const { couche, oui: boutonOui } = construireCouche({
    id: ID_MESSAGE, role: 'alertdialog', style: STYLE_COUCHE_MESSAGE, ton, icone, titre: String(question ?? ''), detail: o.detail,
    boutons, colonne: [...oui].length > 16 || [...non].length > 16,
    dehors: o.seul ? undefined : () => repondreEtFermer(false),
  });
  document.body.appendChild(couche);
  // Must follow the insertion, as a detached button cannot take focus.
  boutonOui?.focus({ preventScroll: true });
}

/**
 * Asks a yes-or-no question. Every question is answered exactly once: one asked while the
 * layer shows something else waits in the queue behind it instead of replacing it.
 */
export function confirmer(question: string, options: OptionsConfirmation = {}): Promise<boolean> {
  return new Promise<boolean>((resoudre) => {
    // Without a page nobody can answer, so the promise resolves to false rather than staying
    // pending.
    if (typeof document === 'undefined') {
      resoudre(false);
      return;
    }
    let repondu = false;
    const repondre = (v: boolean) => {
      if (repondu) return;
      repondu = true;
      resoudre(v);
    };
    // Looks again when it runs: after the wait, the old layer may still be open or a queued
    // message may have taken its place.
    const montrer = () => {
      if (coucheMessageOuverte()) fileAttenteMessages.push({ sorte: 'question', question, options, repondre });
      else montrerQuestion(question, options, repondre);
    };
    if (coucheMessageOuverte()) setTimeout(montrer, ATTENTE_QUESTION_MS);
    else montrer();
  });
}

/**
 * Closing without a choice counts as no. The next queued message appears after the fade, when the
 * layer has left the page.
 */
export function fermerCoucheMessage(): void {
  if (reponseConfirmation) {
    const r = reponseConfirmation;
    reponseConfirmation = null;
    r(false);
  }
  const couche = typeof document !== 'undefined' ? document.getElementById(ID_MESSAGE) : null;
  // A second close during the fade stops here; otherwise each call would start its own removal
  // timer.
  if (!couche || couche.classList.contains('rvf-ferme')) return;
  couche.classList.add('rvf-ferme');
  setTimeout(() => {
    couche.remove();
    afficherMessageSuivant();
  }, DUREE_FERMETURE_MS);
}

/**
 * Sends `window.alert` to the notice queue. Unlike the browser's dialog, the replacement returns
 * at once and does not pause the caller.
 */
export function remplacerAlerte(): void {
  if (typeof window === 'undefined') return;
  const w = window as Window & { __rvMessages?: boolean };
  // The mark sits on the window, so repeated calls leave the first replacement in place.
  if (w.__rvMessages) return;
  w.__rvMessages = true;
  w.alert = (texte?: unknown) => afficherMessage(texte);
}

// --- Exit confirmation ---------------------------------------------------------------------

export function sortieOuverte(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ID_SORTIE) !== null;
}

/**
 * Independent of the message queue: it fades the exit layer out and shows nothing afterwards.
 */
export function fermerSortie(): void {
  const couche = typeof document !== 'undefined' ? document.getElementById(ID_SORTIE) : null;
  if (!couche || couche.classList.contains('rvf-ferme')) return;
  couche.classList.add('rvf-ferme');
  setTimeout(() => couche.remove(), DUREE_FERMETURE_MS);
}

export function confirmerSortie(quitter?: () => void): void {
  // One exit layer at a time; a request made during the fade of the previous one is ignored.
  if (typeof document === 'undefined' || sortieOuverte()) return;
  const { couche } = construireCouche({
    id: ID_SORTIE, role: 'dialog', style: STYLE_SORTIE, ton: 'danger', icone: 'sortie',
    titre: traduire('Quitter Ravotika ?'), detail: traduire('Ton solde et tes parties restent en sécurité.'),
    boutons: [
      { texte: traduire('Annuler'), classe: 'rvf-non', action: fermerSortie },
      {
        texte: traduire('Quitter'),
        classe: 'rvf-oui rvf-danger',
        // Removes the layer at once, without a fade, before calling `quitter`. If the layer is
        // already gone nothing runs, so a repeated click cannot leave twice.
        action: () => {
          const c = document.getElementById(ID_SORTIE);
          if (!c) return;
          c.remove();
          quitter?.();
        },
      },
    ],
    dehors: fermerSortie,
  });
  document.body.appendChild(couche);
}
