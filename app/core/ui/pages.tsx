// Full-screen sub-pages: each one adds a history entry, so that going back (browser, Android
// back through Escape, its own back button) closes it instead of leaving the app.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft } from 'lucide-react';
import { traduire } from '../traduction';
import { StylesKit, THEME } from './theme';
import { ajouterFenetre, ajouterPage, ecouterEchap, fenetresOuvertes, pagesOuvertes, retirerFenetre, retirerPage } from './fenetres';

export interface EntreePage {
  /** Calls the owner's latest `onBack`. */
  fermer: () => void;
  /** Set when the page closes because of a move back in the history (it must not move back again). */
  parRetour: boolean;
}

/** Open sub-pages, newest last. */
export const PILE_PAGES: EntreePage[] = [];

// History events caused by a page closing itself, to be ignored by the listener.
let retoursAIgnorer = 0;

function reculerHistorique(): boolean {
  try {
    history.back();
    return true;
  } catch {
    return false;
  }
}

function surNavigation(): void {
  if (retoursAIgnorer > 0) {
    retoursAIgnorer -= 1;
    return;
  }
  const haut = PILE_PAGES[PILE_PAGES.length - 1];
  if (!haut) return;
  haut.parRetour = true;
  haut.fermer();
}

// One listener for all sub-pages, installed when the app loads.
if (typeof window !== 'undefined') window.addEventListener('popstate', surNavigation);

const DELAI_SECOURS_RETOUR_MS = 600;

export interface ProprietesPagePleinEcran {
  titre?: ReactNode;
  onBack?: () => void;
  droite?: ReactNode;
  pied?: ReactNode;
  children?: ReactNode;
  fond?: string;
  zBase?: number;
}

export function PagePleinEcran({ titre, onBack, droite, pied, children, fond = THEME.bg, zBase = 60 }: ProprietesPagePleinEcran) {
  // Fixed at the first drawing: a page never changes level while open.
  const [z] = useState(() => zBase + 2 * (PILE_PAGES.length + 1));
  const onBackCourant = useRef(onBack);
  onBackCourant.current = onBack;
  const entree = useRef<EntreePage | null>(null);

  useEffect(() => {
    const e: EntreePage = { parRetour: false, fermer: () => onBackCourant.current?.() };
    entree.current = e;
    PILE_PAGES.push(e);
    try { history.pushState({ rvPage: PILE_PAGES.length }, ''); } catch { /* history unavailable */ }
    ajouterFenetre();
    ajouterPage();
    const arreter = ecouterEchap(() => {
      // A sheet is open when the overlays outnumber the pages: it closes itself on this key.
      if (PILE_PAGES[PILE_PAGES.length - 1] === e && fenetresOuvertes() <= pagesOuvertes()) reculerHistorique();
    });
    return () => {
      arreter();
      const i = PILE_PAGES.indexOf(e);
      if (i >= 0) PILE_PAGES.splice(i, 1);
      retirerFenetre();
      retirerPage();
      if (!e.parRetour) {
        // Closed by its owner: take its history entry away and ignore the event that follows.
        retoursAIgnorer += 1;
        if (!reculerHistorique()) retoursAIgnorer = Math.max(0, retoursAIgnorer - 1);
      }
    };
  }, []);

  const retour = () => {
    reculerHistorique();
    // When no history event comes (or the owner kept the page), close it directly.
    setTimeout(() => {
      const e = entree.current;
      if (e && PILE_PAGES.includes(e)) {
        e.parRetour = true;
        e.fermer();
      }
    }, DELAI_SECOURS_RETOUR_MS);
  };

  if (typeof document === 'undefined') return null;
  // In a portal: a blurred or transformed ancestor would otherwise hold the fixed layer.
  return createPortal(
    <div
      data-rv-page={z}
      style={{
        position: 'fixed', inset: 0, zIndex: z, display: 'flex', flexDirection: 'column',
        background: fond, backgroundAttachment: 'fixed', fontFamily: THEME.font, color: THEME.text,
      }}
    >
      <StylesKit />
      {/* The content scrolls in its own area, which ends where the footer starts: nothing ever sits under the footer. */}
      <div data-rv-page-defile style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div
        style={{
          width: THEME.width, margin: '0 auto', minHeight: '100%', boxSizing: 'border-box',
          paddingTop: 'max(12px, env(safe-area-inset-top))', paddingLeft: 16, paddingRight: 16, paddingBottom: pied != null ? 16 : 28,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 52, marginBottom: 6 }}>
          <button
            type="button"
            className="vx-press"
            aria-label={traduire('Retour')}
            onClick={retour}
            style={{
              width: 40, height: 40, flexShrink: 0, padding: 0, borderRadius: 13, cursor: 'pointer',
              display: 'flex', alignItems: 'center', justifyContent: 'center',
              border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.06)', color: THEME.text,
            }}
          >
            <ChevronLeft size={23} aria-hidden="true" />
          </button>
          <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 20, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{titre}</h1>
          {droite}
        </div>
        {children}
      </div>
      </div>
      {pied != null && (
        <div data-rv-page-pied style={{ flex: 'none', position: 'relative', zIndex: 1, background: '#070c25', boxShadow: '0 -14px 18px -4px #070c25' }}>
          <div style={{ width: THEME.width, margin: '0 auto', padding: '10px 16px 0', paddingBottom: 'max(16px, env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>{pied}</div>
        </div>
      )}
    </div>,
    document.body,
  );
}
