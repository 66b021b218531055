// The application form's record and its rules, apart from drawing: the step checks, the proof
// of the address, the availability check of the wished code and the request sent.
import { traduire } from '../../core/traduction';
import { numeroValide, paysParCode } from '../../core/pays';
import { MOT_DE_PASSE_MIN } from '../../core/connexion';
import { normaliserCodePromo } from '../../core/regles/promoNormes';
import { MOTIF_CODE_PROMO } from '../../core/regles/partenaires';
import { operateurVersement } from '../versement';
import { ERREURS_CANDIDATURE } from './erreurs';

export interface FormulaireCandidature {
  prenom: string;
  nom: string;
  email: string;
  langue: 'fr' | 'en';
  pays: string;
  telephone: string;
  messagerie: 'whatsapp' | 'telegram';
  messagerie_id: string;
  statut_demande: string;
  code_souhaite: string;
  source: string;
  categorie: string;
  lien_trafic: string;
  paiement_numero: string;
  paiement_operateur: string;
  mot_de_passe: string;
  confirmer: string;
  cgu: boolean;
}

export const FORMULAIRE_INITIAL: FormulaireCandidature = {
  prenom: '', nom: '', email: '', langue: 'fr', pays: 'CM', telephone: '', messagerie: 'whatsapp', messagerie_id: '',
  statut_demande: 'representant', code_souhaite: '', source: 'reseaux', categorie: 'groupe_whatsapp', lien_trafic: '',
  paiement_numero: '', paiement_operateur: 'mtn', mot_de_passe: '', confirmer: '', cgu: false,
};

export type EtatCodeSouhaite = null | 'invalide' | 'verif' | 'libre' | 'pris';

export const normaliserEmailSaisi = (e: string): string => e.trim().toLowerCase();
/** One or more characters other than spaces and at signs, an at sign, the same, a dot and two or more. */
export const emailBienForme = (e: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(normaliserEmailSaisi(e));

export interface Preuve {
  email: string;
  jeton: string;
}
/** The typed address is proven while it equals, trimmed and in lower case, the proven one. */
export const adresseProuvee = (preuve: Preuve | null, email: string): boolean => !!preuve && preuve.email === normaliserEmailSaisi(email);

export const texteErreur = (code: string | null | undefined, repli: string): string => traduire(ERREURS_CANDIDATURE[code ?? ''] ?? repli);

/**
 * The checks of "Suivant" on step 0 or 1: the first failing one gives its text and the step
 * stays; otherwise the form to go on with (step 0 copies the telephone into an empty payout
 * number).
 */
export function etapeSuivante(
  etape: 0 | 1,
  f: FormulaireCandidature,
  o: { preuve: Preuve | null; etatCode: EtatCodeSouhaite },
): { erreur: string } | { formulaire: FormulaireCandidature } {
  const pays = paysParCode(f.pays);
  if (etape === 0) {
    if (f.prenom.trim().length < 2 || f.nom.trim().length < 2) return { erreur: texteErreur('nom_invalide', '') };
    if (!emailBienForme(f.email)) return { erreur: texteErreur('email_invalide', '') };
    if (!adresseProuvee(o.preuve, f.email)) return { erreur: texteErreur('email_non_verifie', '') };
    if (!numeroValide(pays, f.telephone)) return { erreur: texteErreur('telephone_invalide', '') };
    if (!f.messagerie_id.trim()) {
      return { erreur: traduire("Indique ton numéro ou ton nom d'utilisateur {m}.", { m: f.messagerie === 'telegram' ? 'Telegram' : 'WhatsApp' }) };
    }
    return { formulaire: f.paiement_numero ? f : { ...f, paiement_numero: f.telephone } };
  }
  if (!MOTIF_CODE_PROMO.test(f.code_souhaite)) return { erreur: texteErreur('code_invalide', '') };
  if (o.etatCode === 'pris') return { erreur: texteErreur('code_pris', '') };
  if (o.etatCode !== 'libre') return { erreur: traduire('Vérification du code en cours… réessaie dans un instant.') };
  if (!numeroValide(pays, f.paiement_numero)) return { erreur: texteErreur('numero_paiement_invalide', '') };
  return { formulaire: f };
}

/** The checks of "Envoyer ma candidature", before any request. */
export function erreurEnvoi(f: FormulaireCandidature): string | null {
  if (f.mot_de_passe.length < MOT_DE_PASSE_MIN) return texteErreur('mot_de_passe_court', '');
  if (f.mot_de_passe !== f.confirmer) return traduire('Les deux mots de passe ne sont pas identiques.');
  if (!f.cgu) return texteErreur('cgu', '');
  return null;
}

/** The request sent: every field but the confirmation, the address normalised, the payout operator chosen. */
export function demandePartenaire(f: FormulaireCandidature, jeton: string | null): Record<string, unknown> {
  const { confirmer: _confirmation, ...champs } = f;
  return {
    ...champs,
    email: normaliserEmailSaisi(f.email),
    paiement_operateur: operateurVersement(f.pays, f.paiement_numero),
    cgu: true,
    jeton_email: jeton,
  };
}

/** Typed text of the code field: capitals and digits only, at most 16. */
export const saisieCode = (t: string): string => normaliserCodePromo(t);

/**
 * The availability check of the wished code: 400 ms after the last change, the newest value
 * only; an answer for a value changed since is dropped.
 */
export function creerVerificationCode(
  appeler: (code: string) => Promise<{ data: unknown; error: unknown }>,
  setEtat: (e: EtatCodeSouhaite) => void,
  delaiMs = 400,
): { changer(valeur: string): void; arreter(): void } {
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  let courante = '';
  return {
    changer(valeur) {
      courante = valeur;
      clearTimeout(minuterie);
      if (!MOTIF_CODE_PROMO.test(valeur)) {
        setEtat(valeur ? 'invalide' : null);
        return;
      }
      setEtat('verif');
      minuterie = setTimeout(() => {
        appeler(valeur).then(
          (r) => {
            if (courante !== valeur) return;
            const d = r.data as { ok?: boolean; libre?: boolean } | null;
            setEtat(!r.error && d?.ok === true ? (d.libre === true ? 'libre' : 'pris') : 'invalide');
          },
          () => { if (courante === valeur) setEtat('invalide'); },
        );
      }, delaiMs);
    },
    arreter() {
      courante = '';
      clearTimeout(minuterie);
    },
  };
}
