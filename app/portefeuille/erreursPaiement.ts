// The refusal codes of deposits and withdrawals and the texts the player reads for them.
import { afficherNumero } from '../core/pays';
import { formaterNombre, traduire } from '../core/traduction';
import { infosOperateur } from './operateurs';

/**
 * Everything is optional because each code reads only its own fields: plafond_journalier takes
 * plafond and deja, operateur_impose takes operateur and numero.
 */
export interface RefusPaiement {
  ok?: boolean;
  error?: string | null;
  /**
   * When it is a number, it wins over the form's minimum for montant_trop_bas.
   */
  minimum?: number;
  maximum?: number;
  plafond?: number;
  deja?: number;
  /**
   * Shown to the player only for retraits_suspendus; other codes ignore it.
   */
  message?: string;
  disponible_le?: string;
  numero?: string;
  operateur?: string;
}

/**
 * The second argument is the minimum of the form that was refused; only the texts about a low
 * amount use it.
 */
type Texte = (r: RefusPaiement, minimum: number) => string;

/**
 * A missing or unreadable amount becomes 0 instead of NaN, which is why a cap without plafond
 * reads "0 FCFA".
 */
const f = (n: unknown) => formaterNombre(typeof n === 'number' ? n : Number(n) || 0);
const num = (r: RefusPaiement) => afficherNumero(r.numero ?? '');
const op = (r: RefusPaiement) => infosOperateur(r.operateur).court;
/**
 * Ignores the refusal and quotes the form, so min_500 answered to a form of 1000 reads 1000.
 */
const minimumForme: Texte = (_r, min) => traduire('Montant minimum : {min} FCFA.', { min: f(min) });
const pontInactif: Texte = () => traduire('Le paiement direct est momentanément indisponible. Réessaie dans quelques minutes.');

/** The day, the month in full and the time, in the device's own locale. */
export function dateNumeroRecent(iso: string | null | undefined): string {
  const d = iso ? new Date(iso) : null;
  // An unreadable date does not throw when it is built, it only has a NaN time; without this test
  // the sentence would carry "Invalid Date".
  if (!d || Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString(undefined, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
}

/**
 * The values are functions, not strings, so traduire runs at each display and follows the language
 * of that moment; plain strings would be frozen when the module loads. A key must match the
 * server's code exactly, otherwise messageErreurPaiement shows the code itself.
 */
export const ERREURS_PAIEMENT: Readonly<Record<string, Texte>> = {
  retrait_en_attente: () => traduire("Tu as déjà une demande de retrait en attente. Tu pourras en faire une autre dès qu'elle sera approuvée."),
  // With minimum 2000 and a form of 500 this reads 2000; without minimum it reads 500. The test is
  // on the type, so a minimum of 0 is kept too.
  montant_trop_bas: (r, min) => traduire('Montant minimum : {min} FCFA.', { min: f(typeof r.minimum === 'number' ? r.minimum : min) }),
  plafond_transaction: (r) => traduire('Retrait limité à {max} FCFA par opération.', { max: f(r.plafond) }),
  plafond_journalier: (r) => traduire('Plafond journalier atteint : {max} FCFA par jour, dont {deja} déjà demandés.', { max: f(r.plafond), deja: f(r.deja) }),
  // The server's own text, as it stands.
  retraits_suspendus: (r) => (typeof r.message === 'string' && r.message ? r.message : traduire('Les retraits sont momentanément suspendus.')),
  mises_insuffisantes: () => traduire('Retrait refusé.'),
  // Without a usable disponible_le the sentence still stands and ends with "à partir du —".
  numero_recent: (r) => traduire("Ton numéro vient d'être changé : par sécurité, le premier retrait est possible 48 h après, à partir du {date}.", { date: dateNumeroRecent(r.disponible_le) }),
  insufficient: () => traduire('Solde insuffisant.'),
  bad_operator: () => traduire('Opérateur invalide.'),
  operateur_indisponible: () => traduire('Les dépôts Orange Money sont momentanément indisponibles. Utilise MTN MoMo en attendant.'),
  bad_phone: () => traduire('Numéro invalide. Vérifie le numéro de ton compte dans ton profil.'),
  numero_fige: (r) => traduire('Tes retraits partent sur le {num}, verrouillé depuis ton premier retrait reçu. Pour en changer, contacte le support.', { num: num(r) }),
  operateur_impose: (r) => traduire('Ton compte est un numéro {op} : le retrait part sur le {num}.', { op: op(r), num: num(r) }),
  numero_impose: (r) => traduire('Le retrait part sur le numéro de ton compte : {num}.', { num: num(r) }),
  operateur_non_supporte: (r) => traduire("Le {num} n'est ni MTN ni Orange. Mets un numéro MTN ou Orange dans ton profil avant de retirer.", { num: num(r) }),
  numero_compte_absent: () => traduire("Ajoute ton numéro de téléphone dans ton profil : c'est là que partira l'argent."),
  // The operator is named twice in this text, and the single op value fills both places.
  operateur_numero: (r) => traduire('Le {num} est un numéro {op} : choisis {op} pour payer avec ce numéro.', { num: num(r), op: op(r) }),
  montant_trop_haut: (r) => traduire('Montant maximum : {max} FCFA par dépôt.', { max: f(r.maximum) }),
  montant_multiple_5: () => traduire('Le montant du retrait doit être un multiple de 5 (ex. 1 000, 1 005, 1 010…).'),
  depot_en_cours: () => traduire("Tu as déjà un paiement en cours. Valide-le sur ton téléphone et attends sa confirmation avant d'en lancer un autre."),
  trop_de_tentatives: () => traduire('Trop de tentatives en quelques minutes. Valide ou laisse expirer les paiements en cours, puis réessaie.'),
  compte_bloque: () => traduire('Ton compte est suspendu. Contacte le support.'),
  pont_inactif: pontInactif,
  pont_non_configure: pontInactif,
  // The operator's name is fixed here, so the refusal needs no operateur field.
  otp_requis: () => traduire('Entre ton code de paiement {op}.', { op: 'Orange Money' }),
  pays_non_pris_en_charge: () => traduire("Le dépôt par Mobile Money n'est pas encore disponible dans ton pays."),
  min_500: minimumForme,
  min_1000: minimumForme,
};

/** The text of a refusal; an unknown code shows bare, an answer without a code shows nothing. */
export function messageErreurPaiement(r: RefusPaiement | null | undefined, minimum: number): string | null {
  const code = r?.error;
  // The declared type does not bind an answer at run time: an error that is not a string counts as
  // no code.
  if (!code || typeof code !== 'string') return null;
  // The own-property test matters because a plain index would also find inherited names:
  // 'toString' would return the method of Object.prototype, and the player would read its result
  // instead of the code.
  return Object.prototype.hasOwnProperty.call(ERREURS_PAIEMENT, code) ? ERREURS_PAIEMENT[code](r, minimum) : code;
}
