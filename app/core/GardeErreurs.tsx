/*
 * Keeps a failed render from leaving the player with a broken page: the screen goes blank, then
 * either mounts its children again or offers a reload. A throw below the component first passes
 * through getDerivedStateFromError, which hides the children, then through componentDidCatch,
 * which reports the error and settles the outcome. The times of past re-mounts sit in a
 * module-level array, so the limit holds across instances and starts afresh on a page load.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { signalerErreur } from './erreurs';
import { masquerSplash } from './splash';
import { langueStockee } from './traduction';
import { THEME } from './ui/theme';

export const FENETRE_RELANCES_MS = 20_000;
export const MAX_RELANCES = 2;
export const DELAI_RELANCE_MS = 700;

/** Times of the automatic re-mounts of this page, the last 20 s only. */
const relancesRecentes: number[] = [];

// Bilingual on purpose: this screen must render when the language provider cannot.
const TEXTES = {
  fr: {
    titre: "Oups, un petit souci d'affichage",
    texte: "Ta partie n'est pas perdue : elle continue de notre côté. Recharge pour y revenir.",
    bouton: 'Recharger',
    note: "Le problème a été signalé à l'équipe.",
  },
  en: {
    titre: 'Something went wrong',
    texte: 'Your game is safe: it continues on our side. Reload to get back to it.',
    bouton: 'Reload',
    note: 'The problem has been reported to the team.',
  },
};

interface Etat {
  erreur: unknown;
  relance: boolean;
  /** Whether this error re-mounts or stops; until decided the screen stays blank. */
  decide: boolean;
}

/** Catches a failing render: re-mounts the app at most twice in 20 s, then offers a reload. */
export class GardeErreurs extends Component<{ children?: ReactNode }, Etat> {
  state: Etat = { erreur: null, relance: false, decide: false };
  private minuteur: ReturnType<typeof setTimeout> | undefined;

  /**
   * Runs before componentDidCatch, so the state it returns renders as the blank screen. A thrown
   * null or undefined is replaced, because null in erreur means no failure.
   */
  static getDerivedStateFromError(erreur: unknown): Partial<Etat> {
    return { erreur: erreur ?? new Error('?'), decide: false };
  }

  componentDidCatch(erreur: unknown, info: ErrorInfo): void {
    masquerSplash();
    signalerErreur(erreur, info.componentStack ?? '');
    const maintenant = Date.now();
    // Times are pushed in order, so the oldest is first and the loop can stop at the first recent
    // one. With failures at 0, 5 and 12 s, the third finds two entries and stops; had it come at
    // 21 s, the entry of 0 s would be dropped and it would re-mount.
    while (relancesRecentes.length && maintenant - relancesRecentes[0] > FENETRE_RELANCES_MS) relancesRecentes.shift();
    if (relancesRecentes.length < MAX_RELANCES) {
      relancesRecentes.push(maintenant);
      this.setState({ relance: true, decide: true });
      clearTimeout(this.minuteur);
      // Clearing erreur brings the children back as new instances, since the blank div had
      // replaced them; their local state is lost.
      this.minuteur = setTimeout(() => this.setState({ erreur: null, relance: false, decide: false }), DELAI_RELANCE_MS);
    } else {
      this.setState({ relance: false, decide: true });
    }
  }

  componentWillUnmount(): void {
    clearTimeout(this.minuteur);
  }

  render() {
    if (!this.state.erreur) return this.props.children;
    const fond = { minHeight: '100dvh', background: THEME.bg } as const;
    if (this.state.relance || !this.state.decide) return <div style={fond} data-rvk-relance="" />;
    const t = TEXTES[langueStockee()];
    return (
      <div role="alert" data-rvk-erreur="" style={{ ...fond, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, textAlign: 'center', color: THEME.text, fontFamily: THEME.font }}>
        <div style={{ fontSize: 56 }} aria-hidden="true">🎲</div>
        <h1 style={{ fontSize: 20, margin: 0 }}>{t.titre}</h1>
        <p style={{ margin: 0, maxWidth: 320, color: THEME.textSoft, lineHeight: 1.5 }}>{t.texte}</p>
        <button type="button" onClick={() => window.location.reload()} style={{ marginTop: 6, padding: '12px 28px', borderRadius: 14, border: 0, background: THEME.primary, color: '#fff', fontWeight: 700, fontSize: 16 }}>
          {t.bouton}
        </button>
        <small style={{ color: THEME.muted }}>{t.note}</small>
      </div>
    );
  }
}
