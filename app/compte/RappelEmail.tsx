// The recovery e-mail reminder, mounted by the gate beside the home screen.
export { RappelEmail as default } from './emailCompte';
