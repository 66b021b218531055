// The rules of the three helps for people who cannot use their password: a strong new password
// chosen through a reset link, and the checks of the signed-out support form.
import { traduire } from '../core/traduction';

/** The subjects of the support form: the key sent is the French label itself. */
export const MOTIFS_AIDE_CONNEXION = ['Mot de passe oublié', "Je n'arrive pas à me connecter", 'Compte bloqué', 'Dépôt ou retrait', 'Autre'] as const;
export type MotifAide = (typeof MOTIFS_AIDE_CONNEXION)[number];

/** A new password through a reset link: all five, in this order. */
export const REGLES_MOT_DE_PASSE: readonly { nom: string; test: (m: string) => boolean }[] = [
  { nom: 'longueur', test: (m) => m.length >= 8 },
  { nom: 'majuscule', test: (m) => /[A-Z]/.test(m) },
  { nom: 'minuscule', test: (m) => /[a-z]/.test(m) },
  { nom: 'chiffre', test: (m) => /[0-9]/.test(m) },
  // A symbol, a space or an accented letter: anything but A-Z, a-z and 0-9.
  { nom: 'symbole', test: (m) => /[^A-Za-z0-9]/.test(m) },
];

export const motDePasseFort = (m: string): boolean => REGLES_MOT_DE_PASSE.every((r) => r.test(m));

export const NOM_AIDE_MAX = 40;
export const MESSAGE_AIDE_MAX = 1500;
export const MESSAGE_AIDE_MIN = 10;
export const CHIFFRES_AIDE_MIN = 8;

/** The number field's message, or "". */
export function erreurNumeroAide(chiffres: string): string {
  const c = chiffres.replace(/\D/g, '');
  if (!c) return traduire('Entre le numéro de ton compte Ravotika.');
  if (c.length < CHIFFRES_AIDE_MIN) return traduire('Ce numéro est trop court : tape-le en entier (ex. : 650 00 00 00).');
  return '';
}

/** The message field's message, or "". */
export function erreurMessageAide(message: string): string {
  const m = message.trim();
  if (!m) return traduire('Écris ton message : dis-nous ce qui se passe.');
  if ([...m].length < MESSAGE_AIDE_MIN) return traduire('Explique un peu plus ton problème (au moins 10 caractères).');
  return '';
}

export type RefusAide = 'numero_invalide' | 'message_court' | 'trop_envois' | 'reseau' | string;

/** Where a refusal of the server shows, and its text. */
export function texteRefusAide(code: RefusAide): { champ: 'numero' | 'message' | 'general'; texte: string } {
  switch (code) {
    case 'numero_invalide':
      return { champ: 'numero', texte: traduire("Ce numéro n'est pas valable : tape-le en entier.") };
    case 'message_court':
      return { champ: 'message', texte: traduire('Explique un peu plus ton problème (au moins 10 caractères).') };
    case 'trop_envois':
      return { champ: 'general', texte: traduire("Tu as déjà envoyé plusieurs messages. L'équipe les a bien reçus : elle te recontacte très vite.") };
    case 'reseau':
      return { champ: 'general', texte: traduire('Pas de connexion internet. Vérifie ta connexion et réessaie.') };
    default:
      return { champ: 'general', texte: traduire("L'envoi n'a pas marché. Réessaie dans un instant.") };
  }
}
