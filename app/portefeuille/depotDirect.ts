// The rules of the direct deposit page: quick amounts, offered operators, the payer number,
// the Orange payment code and the pay button's label. Pure, so each is tested as a table.
import { numeroValide, type Pays } from '../core/pays';
import { formaterNombre, traduire } from '../core/traduction';
import { detecterOperateur, infosOperateur, PAYS_CODE_ORANGE } from './operateurs';

export const MONTANTS_RAPIDES_DEPOT: readonly number[] = [500, 1000, 2000, 5000, 10000, 25000];
export const LONGUEUR_MONTANT_DEPOT = 7;

export function montantDansPlage(m: number, min: number, max: number): boolean {
  return m >= min && (max <= 0 || m <= max);
}

/** The minimum, then the usual amounts, each once and in range, six at most. */
export function montantsRapidesDepot(min: number, max: number): number[] {
  const vus = new Set<number>();
  const r: number[] = [];
  for (const m of [min, ...MONTANTS_RAPIDES_DEPOT]) {
    if (vus.has(m) || !montantDansPlage(m, min, max)) continue;
    vus.add(m);
    r.push(m);
  }
  return r.slice(0, 6);
}

export function operateurIndisponible(pays: string, op: string, orangeCmActif: boolean): boolean {
  return pays === 'CM' && op === 'orange' && !orangeCmActif;
}

/** The account number's operator when offered and available, else the first available, else the first. */
export function premierOperateur(pays: string, numeroCompte: string, offerts: readonly string[], indisponible: (op: string) => boolean): string | null {
  const duCompte = detecterOperateur(pays, numeroCompte);
  if (duCompte && offerts.includes(duCompte) && !indisponible(duCompte)) return duCompte;
  return offerts.find((o) => !indisponible(o)) ?? offerts[0] ?? null;
}

/** The national digits of a payer number: its last N digits, so a dial code typed in front works. */
export function chiffresPayeur(texte: string, pays: Pays): string {
  const c = texte.replace(/\D/g, '');
  const n = pays.max ?? 10;
  return c.length > n ? c.slice(c.length - n) : c;
}

export function numeroAcceptable(op: string, pays: Pays, chiffres: string): boolean {
  if (!numeroValide(pays, chiffres)) return false;
  return op === 'wave' || detecterOperateur(pays.code, chiffres) === op;
}

export function codeDemande(op: string, pays: string): boolean {
  return op === 'orange' && PAYS_CODE_ORANGE.includes(pays);
}

export const nettoyerCode = (t: string) => t.replace(/\D/g, '').slice(0, 8);
export const codeAcceptable = (code: string) => /^\d{4,8}$/.test(code);

export function instructionCodeOrange(pays: string, montant: number, min: number): { ussd: string; texte: string } {
  if (pays === 'CI') {
    const ussd = '#144*82#';
    return { ussd, texte: traduire("Sur ton téléphone, compose {ussd} puis choisis l'option 2 : tu reçois un code par SMS. Tape-le ici.", { ussd }) };
  }
  if (pays === 'SN') {
    const ussd = '#144#391#';
    return { ussd, texte: traduire('Sur ton téléphone, compose {ussd} puis entre ton code secret Orange Money : tu reçois un code par SMS. Tape-le ici.', { ussd }) };
  }
  const ussd = `*144*4*6*${montant > 0 ? montant : min}#`;
  return { ussd, texte: traduire('Sur ton téléphone, compose {ussd} puis entre ton code secret : tu reçois un code par SMS. Tape-le ici.', { ussd }) };
}

/** The number as the operator reads it: national digits in Cameroon, dial code and digits elsewhere. */
export function telephoneEnvoye(pays: Pays, chiffres: string): string {
  return pays.code === 'CM' ? chiffres : pays.dial + chiffres;
}

/** The fee rate of an operator: its own setting, else the common one. */
export function tauxFraisDepot(get: (cle: string, defaut: number) => number, op: string): number {
  return get('depot_frais_pct_' + op, get('depot_frais_pct', 0));
}

export interface EtatBoutonDepot {
  montant: number;
  numeroOk: boolean;
  codeDemande: boolean;
  codeOk: boolean;
  frais: boolean;
  op: string;
}

export function libelleBoutonDepot(e: EtatBoutonDepot): string {
  const op = infosOperateur(e.op).court;
  if (!(e.montant > 0)) return traduire('Choisis un montant');
  if (!e.numeroOk) return traduire('Entre ton numéro {op}', { op });
  if (e.codeDemande && !e.codeOk) return traduire('Entre ton code {op}', { op });
  const m = formaterNombre(e.montant);
  return e.frais ? traduire('Déposer {m} F avec {op}', { m, op }) : traduire('Payer {m} F avec {op}', { m, op });
}

