// Mobile Money operators: the display table, the operators offered per country and the operator
// of a national number. Pure, so the server checks numbers and operators with the same rules.
// Operator names are brand names: they are shown as they stand, never translated.

export interface Operateur {
  court: string;
  complet: string;
  couleur: string;
  /** Logo under `/operateurs/`; none draws the coloured dot. */
  fichier: string | null;
  sansFond?: boolean;
  logoAvecNom?: boolean;
  fondPropre?: boolean;
}

export type IdOperateur = 'mtn' | 'orange' | 'mobile_money' | 'moov' | 'free' | 'expresso' | 'promobile' | 'wave' | 'checkout' | 'carte';

export const OPERATEURS: Readonly<Record<IdOperateur, Operateur>> = {
  mtn: { court: 'MTN MoMo', complet: 'MTN Mobile Money', couleur: '#FFCC00', fichier: '/operateurs/mtn-icone.png', sansFond: true },
  orange: { court: 'Orange Money', complet: 'Orange Money', couleur: '#FF7900', fichier: '/operateurs/orange-icone.png', sansFond: true },
  mobile_money: { court: 'Mobile Money', complet: 'Mobile Money', couleur: '#2FD07A', fichier: null, logoAvecNom: true },
  moov: { court: 'Moov Money', complet: 'Moov Money', couleur: '#F26B0F', fichier: '/operateurs/moov.png', sansFond: true },
  free: { court: 'Mixx by Yas', complet: 'Mixx by Yas (ex-Free Money)', couleur: '#FFD100', fichier: '/operateurs/mixx-icone.png', sansFond: true },
  expresso: { court: 'E-Money', complet: 'Expresso E-Money', couleur: '#F7CB3A', fichier: '/operateurs/expresso-icone.png', sansFond: true },
  promobile: { court: 'Promobile', complet: 'Promobile', couleur: '#6A1B9A', fichier: null, logoAvecNom: true },
  wave: { court: 'Wave', complet: 'Wave', couleur: '#1DC8F2', fichier: '/operateurs/wave-icone.png', sansFond: true },
  checkout: { court: 'Paiement en ligne', complet: 'Paiement en ligne', couleur: '#8fa6ff', fichier: null, logoAvecNom: true },
  carte: { court: 'Carte bancaire', complet: 'Carte bancaire', couleur: '#8fa6ff', fichier: null, logoAvecNom: true },
};

/** Operators offered for a deposit, in the order the deposit page shows them. */
export const OPERATEURS_DEPOT: Readonly<Record<string, readonly IdOperateur[]>> = {
  CM: ['mtn', 'orange'],
  CI: ['wave', 'orange', 'mtn', 'moov'],
  SN: ['wave', 'orange', 'free'],
  BF: ['orange', 'moov'],
};

/** Operators whose direct deposit is charged to the player's own number (Wave excepted from the match). */
export const OPERATEURS_PUSH: Readonly<Record<string, readonly IdOperateur[]>> = {
  CM: ['mtn', 'orange'],
  CI: ['mtn', 'orange', 'moov', 'wave'],
  SN: ['orange', 'wave', 'free'],
  BF: ['orange', 'moov'],
};

/** Countries where an Orange Money direct deposit needs a payment code made on the phone. */
export const PAYS_CODE_ORANGE: readonly string[] = ['CI', 'SN', 'BF'];

/** Text colour on a surface of the operator's brand colour. */
export const COULEUR_TEXTE_OPERATEUR: Readonly<Record<string, string>> = {
  mtn: '#1a1a1a',
  orange: '#ffffff',
  moov: '#ffffff',
  free: '#123274',
  expresso: '#4B1F7A',
  promobile: '#ffffff',
  mobile_money: '#0b1a12',
  wave: '#06202a',
};

export const PREFIXES_ORANGE_BF: readonly string[] = ['05', '06', '07', '54', '55', '56', '57', '64', '65', '66', '67', '74', '75', '76', '77'];
export const PREFIXES_MOOV_BF: readonly string[] = ['01', '02', '03', '50', '51', '52', '53', '60', '61', '62', '63', '70', '71', '72', '73'];

const a = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function estOperateurConnu(id: string | null | undefined): id is IdOperateur {
  return typeof id === 'string' && a(OPERATEURS, id);
}

/** An unknown id reads as the generic entry; an empty one as MTN. */
export function infosOperateur(id: string | null | undefined): Operateur {
  if (!id) return OPERATEURS.mtn;
  return estOperateurConnu(id) ? OPERATEURS[id] : OPERATEURS.mobile_money;
}

export function operateursDepot(pays: string | null | undefined): readonly IdOperateur[] {
  return pays && a(OPERATEURS_DEPOT, pays) ? OPERATEURS_DEPOT[pays] : [];
}

export function operateursPush(pays: string | null | undefined): readonly IdOperateur[] {
  return pays && a(OPERATEURS_PUSH, pays) ? OPERATEURS_PUSH[pays] : [];
}

export function couleurTexteOperateur(id: string | null | undefined): string {
  return id && a(COULEUR_TEXTE_OPERATEUR, id) ? COULEUR_TEXTE_OPERATEUR[id] : '#ffffff';
}

/** The operator of a national number (dial code not included), or null. */
export function detecterOperateur(pays: string | null | undefined, numero: string | null | undefined): IdOperateur | null {
  const c = String(numero ?? '').replace(/\D/g, '');
  const deux = c.slice(0, 2);
  const trois = Number(c.slice(0, 3));
  switch (pays) {
    case 'CM':
      if (!/^6\d{8}$/.test(c)) return null;
      if (deux === '67' || (trois >= 650 && trois <= 654) || (trois >= 680 && trois <= 684)) return 'mtn';
      if (deux === '69' || deux === '64' || (trois >= 655 && trois <= 659) || (trois >= 685 && trois <= 689)) return 'orange';
      return null;
    case 'CI':
      if (!/^0[157]\d{8}$/.test(c)) return null;
      return deux === '07' ? 'orange' : deux === '05' ? 'mtn' : 'moov';
    case 'SN':
      if (!/^7[05678]\d{7}$/.test(c)) return null;
      return deux === '77' || deux === '78' ? 'orange' : deux === '76' ? 'free' : deux === '70' ? 'expresso' : 'promobile';
    case 'BF':
      if (!/^\d{8}$/.test(c)) return null;
      return PREFIXES_ORANGE_BF.includes(deux) ? 'orange' : PREFIXES_MOOV_BF.includes(deux) ? 'moov' : null;
    default:
      return null;
  }
}
