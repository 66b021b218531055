/*
 * Builds the refusals of the auth service, tying each one to its HTTP status, code and message in
 * a single table. Entries are functions, so each refusal is a new error made when it is needed.
 * Callers and tests tell refusals apart by code, so a code cannot change without them.
 */
import { ErreurHttp } from '../http/reponses';

// The refusals of the auth service. Codes are the ones the client's sign-in error table looks
// for; messages are French, for the few places that show them as they are.
export const REFUS = {
  // `quoi` ends the sentence and the full stop is added here, so it is passed without one.
  corpsInvalide: (quoi: string) => new ErreurHttp(400, 'validation_failed', `Requête invalide : ${quoi}.`),
  // Takes no argument: an unknown account and a wrong password must read the same.
  identifiants: () => new ErreurHttp(400, 'invalid_credentials', 'E-mail ou mot de passe incorrect.'),
  nonConfirme: () => new ErreurHttp(400, 'email_not_confirmed', 'Adresse e-mail pas encore confirmée.'),
  banni: () => new ErreurHttp(403, 'user_banned', 'Ce compte est suspendu.'),
  tropDeTentatives: () => new ErreurHttp(429, 'over_request_rate_limit', 'Trop de tentatives : réessaie dans quelques minutes.'),
  tropDeCourriels: () => new ErreurHttp(429, 'over_email_send_rate_limit', 'Un e-mail vient d’être envoyé : attends une minute avant d’en redemander un.'),
  motDePasseLongueur: () => new ErreurHttp(422, 'weak_password', 'Le mot de passe doit compter de 6 à 72 caractères.'),
  memeMotDePasse: () => new ErreurHttp(422, 'same_password', 'Le nouveau mot de passe doit être différent de l’ancien.'),
  emailInvalide: () => new ErreurHttp(400, 'email_address_invalid', 'Adresse e-mail invalide.'),
  emailPris: () => new ErreurHttp(422, 'email_exists', 'Cette adresse e-mail a déjà un compte.'),
  // The key comes from the request, so it is cut: of a 100-character name, the first 40 are shown.
  champReserve: (cle: string) => new ErreurHttp(403, 'champ_reserve', `Le champ « ${cle.slice(0, 40)} » ne peut pas être modifié.`),
  jetonRefreshInconnu: () => new ErreurHttp(401, 'refresh_token_not_found', 'Jeton de renouvellement inconnu.'),
  jetonRefreshReutilise: () => new ErreurHttp(401, 'refresh_token_already_used', 'Jeton de renouvellement déjà utilisé : la session est fermée.'),
  sessionIntrouvable: () => new ErreurHttp(401, 'session_not_found', 'Session introuvable ou fermée.'),
  sessionExpiree: () => new ErreurHttp(401, 'session_expired', 'Session expirée.'),
  connexionRequise: () => new ErreurHttp(401, 'no_authorization', 'Connexion requise.'),
  utilisateurIntrouvable: () => new ErreurHttp(404, 'user_not_found', 'Compte introuvable.'),
  adresseRetour: () => new ErreurHttp(400, 'redirect_to_refuse', 'Adresse de retour refusée : elle doit être une adresse de l’application.'),
  // 403 and not 401, because the caller is signed in and only lacks recent proof of the password.
  preuveRequise: () =>
    new ErreurHttp(403, 'reauthentication_needed', 'Pour changer ton mot de passe ou ton adresse e-mail, reconnecte-toi ou donne ton mot de passe actuel.'),
  typeInconnu: () => new ErreurHttp(400, 'unsupported_grant_type', 'Type de demande inconnu.'),
};
