import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { ADRESSE_BACKEND, CLE_PUBLIQUE_BACKEND, ecouterServiceFerme, serviceFerme, sondeSanteBackend } from './clientBackend';
import { ecouterLangue, langueActuelle, traduire } from './traduction';
import { masquerSplash } from './splash';
import { LIENS_COMMUNAUTE } from './connexion';
import { Logo } from './ui/marques';
import { THEME } from './ui/theme';

export const DELAI_REESSAI_MAINTENANCE = 30;

/** The WhatsApp mark: a speech bubble holding a handset. */
export function MarqueWhatsapp({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path fill="currentColor" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 1.8a8.2 8.2 0 1 1-4.2 15.3l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 0 1 12 3.8z" />
      <path fill="currentColor" d="M8.6 7.2c.2 0 .5 0 .6.4l.9 2c.1.3 0 .5-.1.7l-.6.7c-.1.2-.2.3 0 .6.5.9 1.2 1.7 2.1 2.3.4.3.8.5 1.2.6.2.1.4 0 .5-.1l.8-1c.2-.2.4-.2.6-.1l1.9.9c.3.1.4.3.4.5 0 .6-.3 1.3-.8 1.6-.6.4-1.3.5-2 .3-1.5-.4-2.9-1.2-4-2.3-.9-.9-1.7-2-2.1-3.2-.3-.8-.2-1.7.4-2.4.3-.4.6-.5.9-.5z" />
    </svg>
  );
}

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
  const [ferme, setFerme] = useState(serviceFerme);
  const [secondes, setSecondes] = useState(DELAI_REESSAI_MAINTENANCE);
  const [verification, setVerification] = useState(false);
  const enVol = useRef(false);
  const compte = useRef(DELAI_REESSAI_MAINTENANCE);
  const [, rafraichir] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (serviceFerme()) setFerme(true);
    return ecouterServiceFerme(() => setFerme(true));
  }, []);
  useEffect(() => ecouterLangue(() => rafraichir()), []);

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
    if (sain) location.reload();
  }, []);

  useEffect(() => {
    if (!ferme) return;
    masquerSplash();
    compte.current = DELAI_REESSAI_MAINTENANCE;
    setSecondes(DELAI_REESSAI_MAINTENANCE);
    const minuterie = setInterval(() => {
      if (enVol.current) return;
      compte.current -= 1;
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
