// The layout guard of the browser tests: opens screens at phone sizes, in each language, and
// lists what a player would see broken: an element past the viewport's sides, a control covered
// at its centre by something else, a word cut by an ellipsis, two labels of one player card over
// each other. Each fault names the screen, the size, the language and the element.
import type { Page } from 'playwright-core';
import type { Harnais, PageTest } from './harnais';

export type Langue = 'fr' | 'en';
export type Taille = readonly [largeur: number, hauteur: number];

/** The phone sizes every screen is judged at. */
export const TAILLES_TELEPHONE: readonly Taille[] = [[320, 568], [360, 740], [412, 915]];

export interface EcranGarde {
  nom: string;
  /** Opens the screen on the page and waits until it is drawn. */
  ouvrir: (page: Page, h: Harnais) => Promise<void>;
  /** A page of its own (signed in, say); a fresh plain page by default. */
  page?: (h: Harnais, options: Parameters<Harnais['nouvellePage']>[0]) => Promise<PageTest>;
  /** A screen meant to fit the phone's height: a page taller than the viewport is a fault too. */
  tientEnHauteur?: boolean;
}

export interface Faute {
  ecran: string;
  taille: string;
  langue: Langue;
  genre: 'debord' | 'couvert' | 'coupe' | 'chevauchement';
  element: string;
}

/**
 * Pieces meant to be cut: player names in cards and lists, chat texts, and the like.
 * A cut element that matches one of these selectors (or sits inside one) is no fault.
 */
export const COUPES_PERMISES: readonly string[] = [
  '[data-carte-joueur] [title]', // the player's name on a four-seat card, full in its tooltip
  '[data-tour] div', // the name of the player whose turn it is, under the die
  '[data-reactions] b', '[data-reactions] [data-vers]', // names in the reactions
  '[data-nom-coupe]', // names that the screens cut on purpose
  '[data-fil-messages]', '[data-bulle-de]', '[data-bouton-chat]', // chat texts
  '[data-puce-pseudo]',
];

/** Faults of the page as it stands, at the top and at the bottom of its scrolling content. */
export async function fautesPage(page: Page, permis: readonly string[] = COUPES_PERMISES): Promise<Omit<Faute, 'ecran' | 'taille' | 'langue'>[]> {
  const lire = (enBas: boolean) => page.evaluate(analyserPage, { permis: permis as string[], enBas });
  const enHaut = await lire(false);
  const defile = await page.evaluate(() => {
    const candidats = [document.scrollingElement, ...document.querySelectorAll('*')].filter(
      (e): e is Element => !!e && e.scrollHeight > e.clientHeight + 4 && (e === document.scrollingElement || ['auto', 'scroll'].includes(getComputedStyle(e).overflowY)),
    );
    for (const e of candidats) e.scrollTop = e.scrollHeight;
    return candidats.length > 0;
  });
  if (!defile) return enHaut;
  await page.waitForTimeout(100);
  const enBas = await lire(true);
  await page.evaluate(() => {
    for (const e of [document.scrollingElement, ...document.querySelectorAll('*')]) if (e && e.scrollTop) e.scrollTop = 0;
  });
  const vues = new Set(enHaut.map((f) => f.genre + f.element));
  return [...enHaut, ...enBas.filter((f) => !vues.has(f.genre + f.element))];
}

/** Runs in the page: every check on what is drawn now. */
function analyserPage({ permis, enBas }: { permis: string[]; enBas: boolean }): { genre: Faute['genre']; element: string }[] {
  const fautes: { genre: Faute['genre']; element: string }[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const decrire = (e: Element) => {
    const attrs = [...e.attributes].filter((a) => a.name.startsWith('data-') || a.name === 'aria-label' || a.name === 'id').slice(0, 3).map((a) => (a.value ? `[${a.name}="${a.value.slice(0, 30)}"]` : `[${a.name}]`)).join('');
    const texte = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${e.tagName.toLowerCase()}${attrs} «${texte}»`;
  };
  const visible = (e: Element) => {
    const s = getComputedStyle(e);
    if (s.visibility === 'hidden' || s.display === 'none') return false;
    for (let a: Element | null = e; a; a = a.parentElement) if (Number(getComputedStyle(a).opacity) === 0) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const permise = (e: Element) => permis.some((sel) => e.closest(sel));
  // Clipped by an ancestor that stays inside the viewport: what sticks out is not seen.
  const coupeParParent = (e: Element) => {
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflow === 'hidden' || s.contain.includes('paint')) {
        const r = a.getBoundingClientRect();
        if (r.left >= -1 && r.right <= vw + 1) return true;
      }
    }
    return false;
  };

  // Scrolled out of the area that clips it: not seen, so not covered either.
  const horsDeSonCadre = (e: Element, x: number, y: number) => {
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowY === 'visible' && s.overflowX === 'visible') continue;
      const r = a.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) return true;
    }
    return false;
  };

  if (document.documentElement.scrollWidth > vw + 1) fautes.push({ genre: 'debord', element: `page ${document.documentElement.scrollWidth} > ${vw}` });
  const tous = [...document.body.querySelectorAll('*')].filter((e) => !(e instanceof SVGElement && !(e instanceof SVGSVGElement)) || e instanceof SVGTextElement);
  for (const e of tous) {
    if (e.closest('[aria-hidden="true"]') || !visible(e)) continue;
    const r = e.getBoundingClientRect();
    if ((r.right > vw + 1 || r.left < -1) && r.bottom > 0 && r.top < vh && !coupeParParent(e) && getComputedStyle(e).position !== 'fixed') {
      fautes.push({ genre: 'debord', element: decrire(e) });
    }
  }

  // Controls covered at their centre by an element that is not part of them.
  for (const e of document.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"]')) {
    if (!visible(e) || e.closest('[aria-hidden="true"]')) continue;
    // A link that wraps over two lines is tapped on its words: the centre of its first line box.
    const r = e.getClientRects()[0] ?? e.getBoundingClientRect();
    if (r.width < 6 || r.height < 6) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= vw || y >= vh || horsDeSonCadre(e, x, y)) continue;
    const dessus = document.elementFromPoint(x, y);
    if (!dessus || dessus === e || e.contains(dessus)) continue;
    // A label or a wrapper of the control that takes the tap for it.
    const porteur = dessus.closest('label, button, a, [role="button"], [role="switch"], [role="checkbox"]');
    if (porteur && (porteur.contains(e) || (porteur instanceof HTMLLabelElement && porteur.control === e))) continue;
    if (dessus.contains(e) && getComputedStyle(e).pointerEvents === 'none') continue;
    // Before the end of the scroll, content passes under a fixed bar; at the end it must stand clear of it.
    const fixe = (x: Element | null): boolean => !!x && (getComputedStyle(x).position === 'fixed' || fixe(x.parentElement));
    if (!enBas && fixe(dessus) && !fixe(e)) continue;
    // An open modal sheet covers the page by design.
    if (dessus.closest('[aria-modal="true"], [role="dialog"]') && !e.closest('[aria-modal="true"], [role="dialog"]')) continue;
    fautes.push({ genre: 'couvert', element: `${decrire(e)} sous ${decrire(dessus)}` });
  }

  // Words cut by an ellipsis.
  for (const e of tous) {
    if (!(e instanceof HTMLElement) || !visible(e) || permise(e)) continue;
    const s = getComputedStyle(e);
    const ellipse = s.textOverflow === 'ellipsis' && s.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1;
    const lignes = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && e.scrollHeight > e.clientHeight + 1;
    if (ellipse || lignes) fautes.push({ genre: 'coupe', element: decrire(e) });
  }

  // Two labels of one player card over each other.
  const feuilles = (carte: Element) => [...carte.querySelectorAll('*')].filter((e) => visible(e) && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()));
  for (const carte of document.querySelectorAll('[data-carte-joueur], [data-carte]')) {
    const f = feuilles(carte);
    for (let i = 0; i < f.length; i++) {
      for (let j = i + 1; j < f.length; j++) {
        if (f[i].contains(f[j]) || f[j].contains(f[i])) continue;
        const a = f[i].getBoundingClientRect();
        const b = f[j].getBoundingClientRect();
        const l = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (l > 1 && h > 1) fautes.push({ genre: 'chevauchement', element: `${decrire(f[i])} / ${decrire(f[j])}` });
      }
    }
  }
  return fautes;
}

/** Every screen at every size in every language: the faults found, in one list. */
export async function garderEcrans(
  h: Harnais,
  ecrans: readonly EcranGarde[],
  tailles: readonly Taille[] = TAILLES_TELEPHONE,
  langues: readonly Langue[] = ['fr', 'en'],
): Promise<Faute[]> {
  const fautes: Faute[] = [];
  for (const langue of langues) {
    for (const [largeur, hauteur] of tailles) {
      const options = { viewport: { width: largeur, height: hauteur }, reducedMotion: 'reduce' as const, avantChargement: `try { localStorage.setItem('ludo_lang', '${langue}') } catch {}` };
      let commune: PageTest | null = null;
      for (const e of ecrans) {
        const p = e.page ? await e.page(h, options) : (commune ??= await h.nouvellePage(options));
        await p.page.setViewportSize({ width: largeur, height: hauteur });
        await e.ouvrir(p.page, h);
        for (const f of await fautesPage(p.page)) fautes.push({ ecran: e.nom, taille: `${largeur}x${hauteur}`, langue, ...f });
        if (e.tientEnHauteur) {
          const haut = await p.page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
          if (haut > 1) fautes.push({ ecran: e.nom, taille: `${largeur}x${hauteur}`, langue, genre: 'debord', element: `page plus haute que l’écran de ${haut} px` });
        }
        if (e.page) await p.contexte.close();
      }
      await commune?.contexte.close();
    }
  }
  return fautes;
}

/** The faults one per line, for an assertion's message. */
export const texteFautes = (f: readonly Faute[]) => f.map((x) => `${x.ecran} ${x.taille} ${x.langue} ${x.genre}: ${x.element}`).join('\n');
