/*
 * Puts a full-screen notice over the app once the backend client reports the service closed, and
 * takes it away by reloading the page. A one-second timer counts down and starts a health probe at
 * the end of each round; the button starts the same probe by hand. Both go through one function
 * that lets a single probe run at a time. The screen never reopens the app in place: once shown,
 * it stays until a probe succeeds and the page reloads.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { ADRESSE_BACKEND, CLE_PUBLIQUE_BACKEND, ecouterServiceFerme, serviceFerme, sondeSanteBackend } from './clientBackend';
import { ecouterLangue, langueActuelle, traduire } from './traduction';
import { masquerSplash } from './splash';
import { LIENS_COMMUNAUTE } from './communaute';
import { CHEMINS_WHATSAPP, Logo } from './ui/marques';
import { THEME } from './ui/theme';

/**
 * In seconds, and equal to the number of one-second ticks between two automatic probes.
 */
export const DELAI_REESSAI_MAINTENANCE = 30;

/** The WhatsApp mark in the text's colour: the bubble's outline and the handset. */
export function MarqueWhatsapp({ size = 18 }: { size?: number }) {
  // bulle and creux are joined in one path because a shape can cut a hole in another only within
  // the same path element. The handset is then drawn on top, and currentColor makes both follow
  // the link's colour.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path fill="currentColor" d={CHEMINS_WHATSAPP.bulle + CHEMINS_WHATSAPP.creux} />
      <path fill="currentColor" d={CHEMINS_WHATSAPP.combine} />
    </svg>
  );
}

/**
 * The layer's z-index sits just under 2147483647, the usual browser maximum, so the notice covers
 * the app's other layers. Its backgroundColor comes after background because the shorthand resets
 * the colour.
 */
const styles: Record<string, CSSProperties> = {
  couche: {
    position: 'fixed', inset: 0, zIndex: 2147483600, display: 'flex', alignItems: 'center', justifyContent: 'center',
    padding: 24, background: THEME.bg, backgroundColor: THEME.fondNuit, color: THEME.text, fontFamily: THEME.font, textAlign: 'center', overflowY: 'auto',
  },
  boite: { width: THEME.width, maxWidth: 380, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 },
  nom: { fontSize: 28, fontWeight: 900, letterSpacing: -0.5, margin: 0 },
  pastille: {
    display: 'inline-flex', alignItems: 'center', gap: 8, padding: '6px 12px', borderRadius: 999, fontSize: 11, fontWeight: 800,
    letterSpacing: 1.2, color: THEME.gold, background: 'rgba(255,200,61,0.12)', border: '1px solid rgba(255,200,61,0.35)',
  },
  point: { width: 7, height: 7, borderRadius: '50%', background: THEME.gold, boxShadow: `0 0 8px ${THEME.gold}` },
  titre: { fontSize: 24, fontWeight: 800, margin: '4px 0 0', lineHeight: 1.25 },
  texte: { fontSize: 15, lineHeight: 1.55, color: THEME.textSoft, margin: 0 },
  bouton: {
    marginTop: 8, minHeight: 50, minWidth: 200, padding: '0 22px', borderRadius: 14, border: 0, cursor: 'pointer',
    fontSize: 16, fontWeight: 800, color: '#1a1200', background: THEME.goldGrad, fontFamily: 'inherit',
  },
  ligne: { fontSize: 13, color: THEME.muted, margin: 0, minHeight: '1.4em' },
  lien: { display: 'inline-flex', alignItems: 'center', gap: 8, marginTop: 6, color: '#25D366', fontWeight: 700, fontSize: 14, textDecoration: 'none' },
};

/** Covers the whole app while the service is closed, probes every 30 s and reloads once it is back. */
export function EcranMaintenance() {
  // The function itself is passed, so React calls it once for the first value and a service
  // already closed shows the notice from the first render. Nothing sets this back to false.
  const [ferme, setFerme] = useState(serviceFerme);
  const [secondes, setSecondes] = useState(DELAI_REESSAI_MAINTENANCE);
  const [verification, setVerification] = useState(false);
  // A ref, because two quick taps can both run before a state change is rendered. verification
  // repeats the same fact for the display.
  const enVol = useRef(false);
  // The real countdown, with secondes as its copy for display. Keeping it in a ref lets the timer
  // decide to start a probe without doing so inside a state updater, which React may run twice.
  const compte = useRef(DELAI_REESSAI_MAINTENANCE);
  const [, rafraichir] = useReducer((n: number) => n + 1, 0);

  // Asks again before subscribing: the service may have closed between the first render and this
  // effect, and that notification would have been missed.
  useEffect(() => {
    if (serviceFerme()) setFerme(true);
    return ecouterServiceFerme(() => setFerme(true));
  }, []);
  // The texts are read by plain calls during render, so a language change has to force a redraw.
  // The unsubscribe function is returned as the effect's cleanup.
  useEffect(() => ecouterLangue(() => rafraichir()), []);

  // Returns at once if a probe is running. The finally block frees the guard even when the probe
  // throws, otherwise neither the timer nor the button could ever try again.
  const reessayer = useCallback(async () => {
    if (enVol.current) return;
    enVol.current = true;
    setVerification(true);
    let sain = false;
    try {
      sain = await sondeSanteBackend(ADRESSE_BACKEND, CLE_PUBLIQUE_BACKEND);
    } finally {
      enVol.current = false;
      setVerification(false);
    }
    // A full reload restarts the app from nothing, so no screen goes on with data or connections
    // from before the closure.
    if (sain) location.reload();
  }, []);

  // Starts when the service closes and does not depend on the display state, so the interval is
  // not rebuilt at each tick. The splash is hidden first, so it cannot stay in front of the
  // notice.
  useEffect(() => {
    if (!ferme) return;
    masquerSplash();
    compte.current = DELAI_REESSAI_MAINTENANCE;
    setSecondes(DELAI_REESSAI_MAINTENANCE);
    const minuterie = setInterval(() => {
      // The countdown stands still during a probe. A manual try does not reset it: tapped at 12,
      // it goes on from 12 if the probe fails.
      if (enVol.current) return;
      compte.current -= 1;
      // From 30, the thirtieth tick reaches 0, is set back to 30 and starts the probe. The display
      // therefore goes from 1 to 30 and never shows 0.
      if (compte.current <= 0) {
        compte.current = DELAI_REESSAI_MAINTENANCE;
        void reessayer();
      }
      setSecondes(compte.current);
    }, 1000);
    return () => clearInterval(minuterie);
  }, [ferme, reessayer]);

  if (!ferme) return null;
  const whatsapp = LIENS_COMMUNAUTE.whatsapp;
  return (
    <div role="alertdialog" aria-modal="true" aria-labelledby="mt-titre" data-rvk="maintenance" style={styles.couche}>
      <div style={styles.boite}>
        <Logo size={76} />
        <p style={styles.nom}>Ravo<span style={{ color: THEME.gold }}>tika</span></p>
        <span style={styles.pastille}><span style={styles.point} />{traduire('MAINTENANCE EN COURS')}</span>
        <h1 id="mt-titre" style={styles.titre}>{traduire('On revient très vite')}</h1>
        <p style={styles.texte}>
          {traduire('Ravotika est momentanément indisponible.')}{' '}
          <strong style={{ color: THEME.text }}>{traduire('Votre solde et vos gains sont en sécurité')}</strong>
          {/* French sets a space before the colon, English none. */}
          {langueActuelle() === 'fr' ? ' ' : ''}{traduire(": rien n'est perdu.")}
        </p>
        <button
          type="button"
          onClick={() => void reessayer()}
          disabled={verification}
          style={{ ...styles.bouton, opacity: verification ? 0.6 : 1, cursor: verification ? 'default' : 'pointer' }}
        >
          {verification ? traduire('Vérification…') : '↻ ' + traduire('Réessayer')}
        </button>
        <p style={styles.ligne} data-rvk="maintenance-compte">
          {verification ? '\u00a0' : traduire('Nouvel essai automatique dans {s} s', { s: secondes })}
        </p>
        {whatsapp ? (
          <a href={whatsapp} target="_blank" rel="noopener noreferrer" style={styles.lien}>
            <MarqueWhatsapp />
            {traduire('Suivre les nouvelles sur WhatsApp')}
          </a>
        ) : null}
      </div>
    </div>
  );
}
