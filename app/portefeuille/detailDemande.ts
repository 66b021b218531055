// What the detail of a payment request shows, as pure functions: its status chip, its timeline
// and its dates. The page draws them from the newest copy of the request it is handed.
import { formaterNombre, localeCourante, traduire } from '../core/traduction';
import { THEME } from '../core/ui/theme';
import type { PaymentRequest } from './donnees';

/**
 * Compared with `===` against the stored `admin_note`, so it stays in French and does not go
 * through `traduire`. If one character differs from what is stored, a cancelled withdrawal shows
 * as refused by the team.
 */
export const NOTE_ANNULE_JOUEUR = 'Annulé par le joueur';

/**
 * `fait` is a finished step, `actif` the one in progress, `refus` the one that ended the request
 * badly and `non` one not reached yet. A `refus` can still be followed by a `fait`, as when the
 * amount goes back to the balance.
 */
export type EtatEtape = 'fait' | 'actif' | 'refus' | 'non';
export interface Etape {
  etat: EtatEtape;
  titre: string;
  /**
   * Left out rather than set to an empty string when there is nothing to say.
   */
  sous?: string;
}

export type IconeStatut = 'horloge' | 'coche' | 'croix' | 'info';
export interface PuceStatut {
  texte: string;
  couleur: string;
  icone: IconeStatut;
}

export const estDepot = (d: PaymentRequest) => d.kind === 'deposit';
/**
 * A deposit without `pont_ref`, whether null, missing or empty, counts as declared by hand and
 * takes the other timeline.
 */
export const estDirect = (d: PaymentRequest) => estDepot(d) && !!d.pont_ref;
/**
 * Looks at the operator alone, so callers pair it with `estDirect`.
 */
export const surPageCheckout = (d: PaymentRequest) => d.operator === 'checkout';
/**
 * `Number` also accepts amounts that arrive as strings. A missing or unreadable fee counts as
 * zero, but an unreadable amount gives NaN.
 */
export const montantNet = (d: PaymentRequest) => Number(d.amount) - (Number(d.fee) || 0);
export const annuleParJoueur = (d: PaymentRequest) => !estDepot(d) && d.status === 'rejected' && d.admin_note === NOTE_ANNULE_JOUEUR;
/**
 * Both fields must agree: once the status leaves `pending`, a leftover `attente` no longer counts
 * as waiting.
 */
export const enAttenteValidation = (d: PaymentRequest) => d.status === 'pending' && d.pont_statut === 'attente';

const JAUNE = '#FFD866';
const PERVENCHE = '#8fa6ff';

/**
 * The switch sets a base chip from the status alone, then the lines below it refine that chip by
 * kind of request. They must stay after the switch, because each one overwrites what it chose.
 */
export function puceStatut(d: PaymentRequest): PuceStatut {
  const depot = estDepot(d);
  let p: PuceStatut;
  switch (d.status) {
    case 'pending': p = { texte: traduire(depot ? 'En vérification' : 'En attente'), couleur: JAUNE, icone: 'horloge' }; break;
    case 'approved': p = { texte: traduire('Envoi en cours'), couleur: PERVENCHE, icone: 'horloge' }; break;
    case 'paid': p = { texte: traduire('Payé'), couleur: THEME.green, icone: 'coche' }; break;
    case 'rejected': p = { texte: traduire(depot ? 'Non reçu' : 'Refusé'), couleur: THEME.red, icone: 'croix' }; break;
    // An unknown status is shown raw and untranslated, in a neutral colour, so a new backend value
    // still gives a chip.
    default: p = { texte: String(d.status ?? ''), couleur: THEME.muted, icone: 'info' };
  }
  if (annuleParJoueur(d)) p = { texte: traduire('Annulé'), couleur: THEME.muted, icone: 'croix' };
  // Without this line an approved deposit would keep "Envoi en cours", which only suits a
  // withdrawal.
  if (depot && d.status === 'approved') p = { texte: traduire('Crédité'), couleur: THEME.green, icone: 'coche' };
  if (estDirect(d) && enAttenteValidation(d)) p = { texte: traduire('Paiement en cours…'), couleur: JAUNE, icone: 'horloge' };
  // Only the text changes; the red colour and the cross come from the `rejected` case through the
  // spread.
  if (estDirect(d) && d.status === 'rejected') p = { ...p, texte: traduire('Non abouti') };
  return p;
}

/**
 * Local midnight of the date, so that two times on the same day compare equal.
 */
const jour = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "Aujourd'hui à 14:05", "Hier à 14:05", else "3 mars à 14:05"; nothing without a time. */
export function formaterDateDemande(quand: string | null | undefined, maintenant: Date = new Date()): string {
  if (!quand) return '';
  const d = new Date(quand);
  // An unreadable date gives an empty string; formatting it would print "Invalid Date".
  if (Number.isNaN(d.getTime())) return '';
  const h = d.toLocaleTimeString(localeCourante(), { hour: '2-digit', minute: '2-digit' });
  // Counts calendar days, not spans of 24 hours: 4 March 18:30 seen from 5 March 12:00 is 17.5
  // hours back but gives 1, "Hier". Rounding absorbs clock changes, when two midnights are 23 or
  // 25 hours apart. A future day gives a negative number and falls through to the full date.
  const ecart = Math.round((jour(maintenant) - jour(d)) / 86_400_000);
  if (ecart === 0) return traduire("Aujourd'hui à {h}", { h });
  if (ecart === 1) return traduire('Hier à {h}', { h });
  return traduire('{j} à {h}', { j: d.toLocaleDateString(localeCourante(), { day: 'numeric', month: 'long' }), h });
}

export interface OptionsFrise {
  /**
   * Only matters for a pending withdrawal.
   */
  retraitAuto: boolean;
  maintenant?: Date;
}

/** The steps of the request, top to bottom. */
export function friseDemande(d: PaymentRequest, o: OptionsFrise): Etape[] {
  // An undefined `o.maintenant` triggers the default parameter, so the current time is used.
  const date = (t: string | null | undefined) => formaterDateDemande(t, o.maintenant);
  // Empty parts are filtered out, so a lone date or note has no stray separator. When both are
  // empty the result is an empty string, which lets callers chain a fallback with `||`.
  const avecNote = (t: string | null | undefined) => [date(t), d.admin_note ?? ''].filter(Boolean).join(' · ');
  const m = formaterNombre(d.amount);
  const etapes: Etape[] = [];
  const ajouter = (etat: EtatEtape, titre: string, sous?: string) => etapes.push(sous ? { etat, titre, sous } : { etat, titre });

  // Tested before `estDepot`, since a direct payment is also a deposit and would otherwise get the
  // declared timeline.
  if (estDirect(d)) {
    ajouter('fait', traduire('Paiement lancé'), date(d.created_at));
    // Comes before the plain `pending` test, which a waiting payment also satisfies.
    if (enAttenteValidation(d)) {
      if (surPageCheckout(d)) ajouter('actif', traduire('Termine le paiement'), traduire('Si tu as fermé la page de paiement sans payer, recommence un dépôt : celui-ci expirera tout seul.'));
      else ajouter('actif', traduire('Paiement en cours…'), traduire('Ton solde sera crédité automatiquement. Tu peux quitter cette page.'));
    } else if (d.status === 'pending') ajouter('actif', traduire("Vérification par l'équipe"), traduire('Ton paiement est en cours de vérification'));
    else if (d.status === 'rejected') ajouter('refus', traduire('Paiement non abouti'), avecNote(d.handled_at) || traduire("Aucun argent n'a été prélevé."));
    else ajouter('fait', traduire('Paiement confirmé'), date(d.handled_at));
    // Only `approved` marks the credit as done. A rejected payment gets no credit step at all, so
    // its timeline ends at two steps.
    if (d.status === 'approved') ajouter('fait', traduire('Solde crédité'), `+${m} F`);
    else if (d.status !== 'rejected') ajouter('non', traduire('Solde crédité'), traduire('Automatiquement, sans rien faire de plus'));
    return etapes;
  }
  if (estDepot(d)) {
    ajouter('fait', traduire('Dépôt déclaré'), date(d.created_at));
    if (d.status === 'pending') ajouter('actif', traduire("Vérification par l'équipe"), traduire("L'équipe vérifie la réception de ton argent"));
    else if (d.status === 'rejected') ajouter('refus', traduire('Argent non retrouvé'), avecNote(d.handled_at) || traduire('Contacte le support si tu as bien payé.'));
    else ajouter('fait', traduire("Argent reçu par l'équipe"), date(d.handled_at));
    if (d.status === 'approved') ajouter('fait', traduire('Solde crédité'), `+${m} F`);
    else if (d.status !== 'rejected') ajouter('non', traduire('Solde crédité'), traduire('Tu recevras une notification'));
    return etapes;
  }
  ajouter('fait', traduire('Demande envoyée'), date(d.created_at));
  // Comes before the general `rejected` branch, which would blame the team. The note is left out
  // because it would only repeat the title.
  if (annuleParJoueur(d)) {
    ajouter('refus', traduire('Annulée par toi'), date(d.handled_at));
    // The gross amount is given back, fee included: 600 F for a request of 600 with a fee of 50.
    ajouter('fait', traduire('Montant rendu sur ton solde'), `${m} F`);
    return etapes;
  }
  if (d.status === 'rejected') {
    // A `pont_ref` on a refused withdrawal means the transfer failed, not that the team refused
    // it.
    ajouter('refus', d.pont_ref ? traduire('Transfert échoué') : traduire("Refusée par l'équipe"), avecNote(d.handled_at) || undefined);
    ajouter('fait', traduire('Montant rendu sur ton solde'), `${m} F`);
    return etapes;
  }
  if (d.status === 'pending') {
    // Strictly `false` is needed to fall back to the team: a null or missing `verif_ok` still
    // shows the automatic check.
    if (o.retraitAuto && d.verif_ok !== false) ajouter('actif', traduire('Vérification automatique'), traduire('Contrôles de sécurité de ton compte · quelques secondes'));
    else ajouter('actif', traduire("Vérification par l'équipe"), traduire('En général en quelques heures'));
  } else ajouter('fait', d.auto_approuve === true ? traduire('Vérification réussie') : traduire("Approuvée par l'équipe"), date(d.handled_at));
  // The sending has its own date, `envoye_le`; `handled_at` already dates the approval step above.
  if (d.status === 'paid') ajouter('fait', traduire('Argent envoyé'), date(d.envoye_le));
  else if (d.status === 'approved') ajouter('actif', traduire('Argent envoyé'), traduire("L'équipe fait le transfert Mobile Money"));
  else ajouter('non', traduire('Argent envoyé'), traduire('Tu recevras une notification'));
  return etapes;
}

/** The waiting screen replaces the detail while a direct payment waits for the player, off the checkout page. */
export const afficheAttente = (d: PaymentRequest) => estDirect(d) && enAttenteValidation(d) && !surPageCheckout(d);

/** A deposit credited less than 15 minutes ago asks for notifications. */
export function depotRecent(d: PaymentRequest, maintenant = Date.now()): boolean {
  if (!estDepot(d) || d.status !== 'approved') return false;
  // Falls back to the creation time when no handling time is set.
  const t = Date.parse(String(d.handled_at || d.created_at));
  // The bound is strict, so a deposit exactly 900,000 ms old is no longer recent. A time slightly
  // ahead of the clock gives a negative age and still counts.
  return !Number.isNaN(t) && maintenant - t < 900_000;
}
