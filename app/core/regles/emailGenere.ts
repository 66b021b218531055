// Accounts created without an e-mail sign in with an address that the server makes up under
// this domain; it is never mailed, and screens treat such an account as having no e-mail.
export const DOMAINE_EMAIL_GENERE = 'joueurs.ravotika.invalid';

export function estEmailGenere(email: unknown): boolean {
  return typeof email === 'string' && email.toLowerCase().endsWith('@' + DOMAINE_EMAIL_GENERE);
}
