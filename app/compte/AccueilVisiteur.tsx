// The first screen of a signed-out visitor: what the game is, the way to an account, a practice
// game without one, the community and the terms.
import { lazy, Suspense, useEffect, useState } from 'react';
import { precharger } from '../core/precharger';
import { ArrowRight, Bot, ChevronDown, ShieldCheck, Smartphone, UserPlus, Users, X } from 'lucide-react';
import { traduire } from '../core/traduction';
import { useLienCommunaute } from '../core/connexion';
import { Bouton, Carte, Page } from '../core/ui/kit';
import { Logo, LogoTexte } from '../core/ui/marques';
import { THEME } from '../core/ui/theme';
import { EcranChargement } from '../core/ui/widgets';
import { IconeWhatsApp, LigneVisiteur } from './communaute';

/**
 * Loaded on demand, so a visitor who does not practise need not download the games. These are the
 * same modules that `prechargerEntrainement` imports, and a module already loaded is reused when
 * the game is rendered.
 */
const EntrainementClassique = lazy(() => import('../autour-du-jeu/entrainement/EntrainementClassique'));
const EntrainementEtoile = lazy(() => import('../autour-du-jeu/entrainement/EntrainementEtoile'));

/** The practice formats offered to visitors, by number of players. */
export const FORMATS_ENTRAINEMENT: readonly { joueurs: number; nom: string }[] = [
  { joueurs: 2, nom: 'Duo' },
  { joueurs: 3, nom: 'Trio' },
  { joueurs: 4, nom: 'Quatuor' },
  { joueurs: 5, nom: 'Quintette' },
  { joueurs: 6, nom: 'Sextuor' },
];

/** The sign-in and sign-up screens, fetched while the page is idle so that a tap opens them at once. */
export function prechargerEntrainement(): void {
  // The imports are passed as functions, so a download starts when `precharger` calls them and not
  // when this list is built. Both games are named because the visitor has not chosen a format yet.
  precharger(() => import('../autour-du-jeu/entrainement/EntrainementClassique'), () => import('../autour-du-jeu/entrainement/EntrainementEtoile'));
}

/**
 * Takes the two account screens a visitor can open from here. It needs no argument, so it can be
 * handed directly to the idle callback or the timer below.
 */
export function prechargerEcransCompte(): void {
  precharger(() => import('./EcranInscription'), () => import('./EcranConnexion'));
}

/**
 * Makes a button look like a link inside a text. It is spread first in the styles that use it, so
 * a colour or decoration written after it wins.
 */
const lienSouligne = {
  background: 'none', border: 'none', padding: 0, font: 'inherit', color: THEME.textSoft, textDecoration: 'underline', cursor: 'pointer',
} as const;

/**
 * Shows one of two views: the welcome page, or a practice game that replaces it while a format is
 * chosen. Signing in, signing up, the terms and support are left to the parent through the
 * handlers, and the support link appears only if its handler is given.
 */
export function AccueilVisiteur({ onLogin, onRegister, onPrivacy, onSupport }: {
  onLogin: () => void; onRegister: () => void; onPrivacy: () => void; onSupport?: () => void;
}) {
  // While there is no link, the community row and the line above it are left out.
  const lien = useLienCommunaute();
  // Kept here rather than in the list, so a visitor who quits a practice game finds the list still
  // open.
  const [listeOuverte, setListeOuverte] = useState(false);
  // The number of players of the practice game being shown, or null for the welcome page.
  const [format, setFormat] = useState<number | null>(null);

  // Fetches the account screens once after the first display, without competing with it. The empty
  // dependency list means that returning from a practice game does not schedule it again, since
  // this component stays mounted during the game.
  useEffect(() => {
    // Not every browser has these two functions, so the type marks them optional and the code
    // tests for them.
    const w = window as Window & { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    if (w.requestIdleCallback) {
      // The timeout bounds the wait: on a page that is never idle, the callback is still queued
      // after 3 seconds.
      const id = w.requestIdleCallback(prechargerEcransCompte, { timeout: 3000 });
      // Cancels a request still pending when the visitor leaves this screen; once the callback has
      // run, cancelling does nothing.
      return () => w.cancelIdleCallback?.(id);
    }
    // Without idle callbacks, a delay of 1.5 seconds leaves the first display time to finish.
    const t = setTimeout(prechargerEcransCompte, 1500);
    return () => clearTimeout(t);
  }, []);

  // This return must stay below the hooks: React needs them called in the same order on each
  // render, whether the game or the page is shown.
  if (format !== null) {
    // The split is at five players: 5 and 6 open `EntrainementEtoile`, while 2, 3 and 4 open
    // `EntrainementClassique`. A new entry in the formats list is routed by this test too. The
    // game receives the number as a string, and quitting sets the format back to null, which
    // brings the welcome page back.
    const Jeu = format >= 5 ? EntrainementEtoile : EntrainementClassique;
    return (
      <Suspense fallback={<EcranChargement label={traduire('Chargement…')} />}>
        <Jeu format={String(format)} meName={traduire('Invité')} onQuit={() => setFormat(null)} />
      </Suspense>
    );
  }

  return (
    <Page>
      <div data-rvk-ecran="accueil-visiteur">
        <header style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 52 }}>
          <Logo size={34} shadow={false} />
          <div style={{ flex: 1, minWidth: 0 }}><LogoTexte size={21} align="left" /></div>
          <button type="button" onClick={onLogin} className="vx-press" style={{ ...lienSouligne, textDecoration: 'none', fontWeight: 800, fontSize: 14.5, color: '#fff', padding: '10px 4px' }}>
            {traduire('Se connecter')}
          </button>
        </header>

        <h1 style={{ margin: '26px 0 10px', fontSize: 30, lineHeight: 1.15, fontWeight: 900, letterSpacing: -0.5 }}>
          {traduire('Le Ludo en ligne,')}
          <br />
          <span style={{ color: THEME.gold }}>{traduire('entre vrais joueurs.')}</span>
        </h1>
        <p style={{ margin: '0 0 22px', fontSize: 15.5, lineHeight: 1.5, color: THEME.textSoft }}>
          {traduire('Joue en direct contre d\'autres joueurs, avec une mise de ton choix.')}
        </p>

        <Bouton variant="gold" size="lg" icon={<UserPlus size={20} aria-hidden="true" />} onClick={onRegister}>
          {traduire('Créer mon compte')}
        </Bouton>
        <p style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 14, color: THEME.muted }}>
          {traduire('Déjà inscrit ?')}{' '}
          <button type="button" onClick={onLogin} style={{ ...lienSouligne, fontWeight: 800, color: '#fff' }}>{traduire('Se connecter')}</button>
        </p>

        <ul style={{ listStyle: 'none', padding: 0, margin: '22px 0 0', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0,1fr))', gap: 8 }}>
          {[
            { icone: <Users size={16} />, texte: traduire('Vrais joueurs') },
            { icone: <Smartphone size={16} />, texte: traduire('Mobile Money') },
            { icone: <ShieldCheck size={16} />, texte: traduire('Réservé 18+') },
          ].map((p) => (
            <li
              key={p.texte}
              style={{
                display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5, minHeight: 36, padding: '6px 6px', borderRadius: 999,
                background: 'rgba(255,255,255,0.06)', border: `1px solid ${THEME.border}`, fontSize: 12, fontWeight: 700, color: THEME.textSoft, textAlign: 'center',
              }}
            >
              <span aria-hidden="true" style={{ color: THEME.gold, display: 'flex', flexShrink: 0 }}>{p.icone}</span>
              <span style={{ minWidth: 0 }}>{p.texte}</span>
            </li>
          ))}
        </ul>

        <h2 style={{ margin: '26px 2px 10px', fontSize: 12, fontWeight: 800, letterSpacing: 1.2, textTransform: 'uppercase', color: THEME.muted }}>
          {traduire("Sans t'inscrire")}
        </h2>
        <Carte padding={0} style={{ overflow: 'hidden' }}>
          <LigneVisiteur
            icone={<Bot size={21} aria-hidden="true" />}
            titre={traduire('Essayer contre des robots')}
            texte={traduire("Une partie d'entraînement, sans argent")}
            fin={listeOuverte ? <X size={19} aria-hidden="true" /> : <ChevronDown size={19} aria-hidden="true" />}
            etendu={listeOuverte}
            onClick={() => {
              // The chosen game must open even if the network drops once the list is shown.
              if (!listeOuverte) prechargerEntrainement();
              // The check above reads the value from before the tap, so the games are requested on
              // opening and not on closing. The function form then flips the latest value, which
              // stays right if two taps are handled before a new render.
              setListeOuverte((o) => !o);
            }}
          />
          {listeOuverte && (
            <div data-rvk="formats-entrainement" style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0,1fr))', gap: 6, padding: '0 12px 14px' }}>
              {FORMATS_ENTRAINEMENT.map((f) => (
                <button
                  key={f.joueurs}
                  type="button"
                  className="vx-press"
                  aria-label={traduire('{nom} : {n} joueurs', { nom: traduire(f.nom), n: f.joueurs })}
                  onClick={() => setFormat(f.joueurs)}
                  style={{
                    display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: '10px 2px', minWidth: 0, borderRadius: 12, cursor: 'pointer',
                    background: 'rgba(255,255,255,0.06)', border: `1px solid ${THEME.border}`, color: '#fff', fontFamily: 'inherit',
                  }}
                >
                  <span style={{ fontSize: 22, fontWeight: 900, lineHeight: 1.1 }}>{f.joueurs}</span>
                  <span style={{ fontSize: 10.5, color: THEME.muted, lineHeight: 1.2, textAlign: 'center', overflowWrap: 'anywhere' }}>
                    {traduire(f.nom)} · {traduire('joueurs')}
                  </span>
                </button>
              ))}
            </div>
          )}
          {lien && (
            <>
              <div aria-hidden="true" style={{ height: 1, background: 'rgba(255,255,255,0.07)', margin: '0 14px' }} />
              <LigneVisiteur
                icone={<IconeWhatsApp size={22} />}
                titre={traduire('Communauté WhatsApp')}
                texte={traduire('Nouveautés, tournois et entraide')}
                fin={<ArrowRight size={18} aria-hidden="true" />}
                href={lien}
              />
            </>
          )}
        </Carte>

        <footer style={{ margin: '26px 0 8px', textAlign: 'center', fontSize: 12.5, lineHeight: 1.6, color: THEME.muted }}>
          <div>{traduire("Jeu d'argent réservé aux 18 ans et plus. Joue avec modération.")}</div>
          <div>
            <button type="button" onClick={onPrivacy} style={{ ...lienSouligne, color: THEME.muted }}>{traduire('Règlement et confidentialité')}</button>
            {onSupport && (
              <>
                {' · '}
                <button type="button" onClick={onSupport} style={{ ...lienSouligne, color: THEME.muted }}>{traduire('Contacter le support')}</button>
              </>
            )}
          </div>
        </footer>
      </div>
    </Page>
  );
}
/**
 * React's `lazy` takes the component from a module's default export, so this allows the page to be
 * loaded that way beside the named import.
 */
export default AccueilVisiteur;
