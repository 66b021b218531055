// Test pages of the partner portal's entry: each screen alone, in a given state.
import type { ReactNode } from 'react';
import { LangueProvider } from '../core/traduction';
import { AuthProvider } from '../core/session';
import { masquerSplashSiLibre } from '../core/splash';
import { ConnexionPartenaire } from '../partenaires/ConnexionPartenaire';
import { AvisCompteJoueur } from '../partenaires/AvisCompteJoueur';
import { EcranEtatCandidature } from '../partenaires/AccueilPartenaire';
import { CandidaturePartenaire } from '../partenaires/candidature/CandidaturePartenaire';
import { VerificationEmail } from '../partenaires/candidature/VerificationEmail';
import { PagePartenaire } from '../partenaires/PagePartenaire';
import type { PromoTableau } from '../partenaires/donnees';

/**
 * Asks for the splash to be hidden during render, so the request comes before any child screen
 * renders. The language provider is outermost, which lets the session provider and the screen both
 * read its context.
 */
function Cadre({ children }: { children: ReactNode }) {
  masquerSplashSiLibre();
  return (
    <LangueProvider>
      <AuthProvider>{children}</AuthProvider>
    </LangueProvider>
  );
}

const rien = () => {};
/**
 * Gives null when the parameter is absent but an empty string for `?motif=`, so the `??` defaults
 * below apply to a missing parameter and not to an empty one.
 */
const param = (n: string) => new URLSearchParams(location.search).get(n);

export function PageConnexionPartenaire() {
  return <Cadre><ConnexionPartenaire onInscription={rien} /></Cadre>;
}

export function PageAvisCompteJoueur() {
  return <Cadre><AvisCompteJoueur /></Cadre>;
}

/** `?etat=en_attente|refuse|suspendu`, `&motif=…`, `&prenom=…`, `&statut=…`. */
export function PageEtatCandidature() {
  // The URL values go in unchecked. With no query the record is Mariam's pending application for
  // `ambassadeur`, with a null motif.
  const d: PromoTableau = {
    candidature: param('etat') ?? 'en_attente', motif: param('motif'), prenom: param('prenom') ?? 'Mariam', nom: 'Bello',
    statut_demande: param('statut') ?? 'ambassadeur', seuils: {},
  };
  // Any non-empty `verifie`, even `0`, counts as checked and takes the time of this render.
  return <Cadre><EcranEtatCandidature dossier={d} occupe={false} verifieA={param('verifie') ? Date.now() : null} onActualiser={rien} onDeconnexion={rien} /></Cadre>;
}

const REMPLI = {
  prenom: 'Mariam', nom: 'Bello', email: 'mariam@exemple.com', telephone: '677001122', messagerie_id: '677001122',
  code_souhaite: 'MARIAM226', paiement_numero: '677001122', statut_demande: 'ambassadeur',
};

/** `?etape=0|1|2`: the application's step, filled in. */
export function PageCandidature() {
  // A missing step gives 0, and whole numbers are clamped to the range: `7` becomes 2 and `-1`
  // becomes 0.
  const etape = Math.min(2, Math.max(0, Number(param('etape') ?? 0))) as 0 | 1 | 2;
  // Step 0 starts with an empty form and no proof. Steps 1 and 2 need the earlier answers, so they
  // get the filled form, a proof for that same e-mail and a code marked `libre`.
  return (
    <Cadre>
      <CandidaturePartenaire
        onConnexion={rien}
        depart={{ etape, formulaire: etape ? REMPLI : {}, preuve: etape ? { email: REMPLI.email, jeton: 'galerie' } : undefined, etatCode: etape ? 'libre' : null }}
      />
    </Cadre>
  );
}

/** The e-mail block in its three faces. */
export function PageVerificationEmail() {
  return (
    <Cadre>
      <PagePartenaire>
        <VerificationEmail email="mariam@exemple.com" langue="fr" verifie={false} onVerifie={rien} />
        <VerificationEmail email="mariam@exemple.com" langue="fr" verifie={false} onVerifie={rien} codeEnvoyeA="mariam@exemple.com" />
        <VerificationEmail email="mariam@exemple.com" langue="fr" verifie onVerifie={rien} />
      </PagePartenaire>
    </Cadre>
  );
}
