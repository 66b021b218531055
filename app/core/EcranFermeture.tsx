/*
 * Draws a fixed notice in place of the app, with a link to the public site as its one way out. The
 * texts come from a local table indexed by the stored language, and the link shows just the host
 * name of the address it opens.
 */
import { Logo, LogoTexte } from './ui/marques';
import { langueStockee } from './traduction';
import { SITE_PUBLIC } from './installation';
import { THEME } from './ui/theme';

// Bilingual on purpose: the closing notice replaces the whole app, language provider included.
const TEXTES = {
  fr: {
    pastille: 'Fermé temporairement',
    titre: "Ravotika n'est pas disponible pour le moment",
    texte: 'Nous préparons quelque chose de mieux. Le jeu revient très bientôt : merci pour votre patience.',
    visiter: 'Visiter',
  },
  en: {
    pastille: 'Temporarily closed',
    titre: 'Ravotika is not available right now',
    texte: "We're preparing something better. The game will be back very soon: thank you for your patience.",
    visiter: 'Visit',
  },
};

/**
 * Keeps the host name and drops the scheme, port and path. The URL constructor throws on text
 * without a scheme, and such text is then shown unchanged, so a bad address cannot break the
 * notice.
 */
function hoteDe(adresse: string): string {
  try {
    return new URL(adresse).hostname;
  } catch {
    return adresse;
  }
}

/** Shown instead of the whole app when the address asks for it (`?fermeture`). */
export function EcranFermeture() {
  // Read at render with no subscription, so a language change made elsewhere does not redraw the
  // notice. The stored value must be one of the table's two keys, since t is used without a check.
  const t = TEXTES[langueStockee()];
  return (
    <main data-rvk-fermeture="" style={{ minHeight: '100dvh', background: THEME.bg, color: THEME.text, fontFamily: THEME.font, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
      <Logo size={84} />
      <LogoTexte size={30} />
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '6px 14px', borderRadius: 999, background: 'rgba(255,200,61,0.12)', border: '1px solid rgba(255,200,61,0.35)', color: THEME.gold, fontWeight: 700, fontSize: 13 }}>
        <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: THEME.gold }} />
        {t.pastille}
      </span>
      <h1 style={{ margin: 0, fontSize: 22, maxWidth: 360 }}>{t.titre}</h1>
      <p style={{ margin: 0, maxWidth: 360, color: THEME.textSoft, lineHeight: 1.5 }}>{t.texte}</p>
      <a href={SITE_PUBLIC} style={{ color: THEME.accent, fontWeight: 700, textDecoration: 'none' }}>
        {t.visiter} {hoteDe(SITE_PUBLIC)}
      </a>
    </main>
  );
}
