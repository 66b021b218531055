// The page shown to a signed-out visitor sent back by a payment page.
import { traduire } from '../core/traduction';
import { SITE_PUBLIC } from '../core/installation';
import { styleBouton } from '../core/ui/kit';
import { PageEtat, styleLienSouligne } from './PageEtat';

/** Opens the Android app on its deposit screen, or the public site when it is not installed. */
export function adresseIntentionDepot(sitePublic: string): string {
  // The fallback address sits inside a list of fields separated by semicolons, so it must be
  // encoded: a colon becomes %3A and a slash %2F, and neither can be taken for part of the intent
  // itself.
  return 'intent://depot#Intent;scheme=ravotika;package=com.ravotika.app;S.browser_fallback_url=' + encodeURIComponent(sitePublic) + ';end';
}

/**
 * The annule flag picks the symbol and the wording and nothing else: no payment is looked up here,
 * which is why the success text speaks of a check still under way. Signing in is left to
 * onContinuer.
 */
export default function PageRetourPaiement({ annule, onContinuer }: { annule: boolean; onContinuer: () => void }) {
  // Intent links are an Android feature, so other devices get no main button and keep only the
  // sign-in one. The typeof test lets the component render where no navigator exists.
  const android = typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
  return (
    <PageEtat
      ecran="retour-paiement"
      symbole={annule ? '↩️' : '✅'}
      titre={annule ? traduire('Paiement annulé') : traduire('Paiement terminé')}
      texte={
        annule
          ? traduire("Aucun argent n'a été prélevé. Retourne dans l'application Ravotika pour faire un nouveau dépôt.")
          : traduire("Ton dépôt est en cours de vérification. Ton solde sera crédité dès que le paiement est confirmé. Retourne dans l'application Ravotika pour le voir.")
      }
      action={
        android ? (
          <a href={adresseIntentionDepot(SITE_PUBLIC)} style={{ ...styleBouton({ variant: 'gold' }), textDecoration: 'none' }}>
            {traduire("Ouvrir l'application")}
          </a>
        ) : null
      }
      pied={
        <button type="button" style={styleLienSouligne} onClick={onContinuer}>
          {traduire('Me connecter ici')}
        </button>
      }
    />
  );
}
