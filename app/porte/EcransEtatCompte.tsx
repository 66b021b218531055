// The screens that stop a signed-in account at the gate: a partner account, a suspended
// account, and a non-tester on the test site. Each offers a way out and a sign-out.
import { lazy, Suspense, useState } from 'react';
import { useAuth } from '../core/session';
import { traduire } from '../core/traduction';
import { HOTE_JEU, URL_PARTENAIRES } from '../core/installation';
import { Bouton, styleBouton } from '../core/ui/kit';
import { EcranChargement } from '../core/ui/widgets';
import { PageEtat, styleLienSouligne } from './PageEtat';

/**
 * Loaded only when a suspended user opens the form, so the notice itself does not wait for it.
 */
const SupportSansCompte = lazy(() => import('../compte/SupportSansCompte'));

/**
 * Shared foot of the three screens. A failed sign-out is swallowed, which avoids an unhandled
 * rejection, and the button does not navigate: what shows next depends on the session.
 */
function Deconnexion() {
  const { signOut } = useAuth();
  return (
    <button type="button" style={styleLienSouligne} onClick={() => void signOut().catch(() => {})}>
      {traduire('Se déconnecter')}
    </button>
  );
}

/**
 * The gold button style is put on links here, and browsers underline links by default, hence the
 * override.
 */
const lienOr = { ...styleBouton({ variant: 'gold' }), textDecoration: 'none' };

/**
 * The way out is a plain link, so the browser leaves this page for the partner address instead of
 * switching a screen in place.
 */
export function EcranComptePartenaire() {
  return (
    <PageEtat
      ecran="partenaire"
      symbole="🤝"
      titre={traduire('Compte partenaire')}
      texte={traduire("Ce compte sert à l'espace partenaire. Pour jouer, connecte-toi avec ton compte joueur.")}
      action={<a href={URL_PARTENAIRES} style={lienOr}>{traduire('Aller à mon espace partenaire')}</a>}
      pied={<Deconnexion />}
    />
  );
}

/**
 * Switches between the notice and the support form with local state, so going back from the form
 * returns to the notice. Both views carry the same "suspendu" marker: PageEtat sets it for the
 * notice, the wrapper for the form.
 */
export function EcranCompteSuspendu() {
  const { user } = useAuth();
  const [supportOuvert, setSupportOuvert] = useState(false);
  if (supportOuvert) {
    // Metadata has no guaranteed type, so the phone is used only when it is a string; otherwise
    // the form starts with an empty number.
    const phone = user?.user_metadata?.phone;
    return (
      <div data-rvk-porte="suspendu">
        <Suspense fallback={<EcranChargement label={traduire('Chargement…')} />}>
          <SupportSansCompte onBack={() => setSupportOuvert(false)} sujetInitial="Compte bloqué" numeroInitial={typeof phone === 'string' ? phone : ''} />
        </Suspense>
      </div>
    );
  }
  return (
    <PageEtat
      ecran="suspendu"
      symbole="⛔"
      titre={traduire('Compte suspendu')}
      texte={traduire("Ton compte a été suspendu par l'équipe Ravotika. Tu ne peux plus jouer ni utiliser ton solde. Si tu penses qu'il s'agit d'une erreur, écris au support.")}
      action={<Bouton variant="gold" onClick={() => setSupportOuvert(true)}>{traduire('Contacter le support')}</Bouton>}
      pied={<Deconnexion />}
    />
  );
}

/**
 * No symbol is passed, so PageEtat leaves that line out. HOTE_JEU is joined to the scheme here and
 * must therefore be a bare host name.
 */
export function EcranTesteursSeulement() {
  return (
    <PageEtat
      ecran="testeurs"
      titre={traduire('Accès réservé aux testeurs')}
      texte={traduire('Ce site sert à tester les nouveautés avant leur sortie. Pour jouer, va sur le vrai Ravotika.')}
      action={<a href={'https://' + HOTE_JEU} style={lienOr}>{traduire('Aller sur Ravotika')}</a>}
      pied={<Deconnexion />}
    />
  );
}
