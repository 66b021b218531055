// The payout operators per country and the one an application sends, shared with the server.
export { OPERATEURS_VERSEMENT, operateurVersement, operateursVersement } from '../core/regles/versement';
