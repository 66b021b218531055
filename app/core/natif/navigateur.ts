import type { PontNatif } from './types';

const rien = () => {};

/** Outside the app shell: no shell, every call does nothing. */
export const natifNavigateur: PontNatif = {
  estDansAppli: false,
  barreEtat: {
    async definirStyle() {},
    async definirCouleur() {},
  },
  appli: {
    async informations() {
      return null;
    },
    async adresseLancement() {
      return null;
    },
    surLienOuvert: () => rien,
    surRetour: () => rien,
    surEtat: () => rien,
    quitter: rien,
  },
};
