// How each line of the wallet history reads: title, subtitle, amount, status and icon. Pure,
// so the row forms are tested as a table; the wallet screen draws them.
import { formaterNombre, localeCourante, traduire } from '../core/traduction';
import { THEME } from '../core/ui/theme';
import type { AdversairesPartie } from './donnees';
import { NOTE_ANNULE_JOUEUR } from './detailDemande';
import { typeMouvement, type IconeMouvement, type LigneHistorique } from './historique';
import { infosOperateur } from './operateurs';

/**
 * Adds two states that no kind of movement has: a game still running and a withdrawal under way.
 */
export type IconeLigne = IconeMouvement | 'en_cours' | 'horloge';

export interface FormeLigne {
  icone: IconeLigne;
  couleur: string;
  titre: string;
  sous: string;
  montant: string;
  couleurMontant: string;
  /**
   * Strikes the amount out; only a rejected deposit request sets it.
   */
  barre: boolean;
  statut: { txt: string; color: string } | null;
  /**
   * Null when the row shows a status instead, so a row never carries both.
   */
  solde: number | null;
  /**
   * True when a request stands behind the row, since that is what can be opened.
   */
  ouvrable: boolean;
}

const SEP = ' · ';
const heure = (d: string) => {
  // An unreadable date gives an empty text, which the filter(Boolean) of each subtitle drops along
  // with its separator.
  const t = new Date(d);
  return Number.isNaN(t.getTime()) ? '' : t.toLocaleTimeString(localeCourante(), { hour: '2-digit', minute: '2-digit' });
};
/**
 * Drops the sign; each caller puts '+' or '−' in front, so −500 cannot end up with two signs.
 */
const F = (n: number) => formaterNombre(Math.abs(n)) + ' F';
/**
 * 'checkout' names a payment page, not an operator, so it gives null and the subtitle leaves it
 * out.
 */
const nomOperateur = (op: string | null | undefined) => (op && op !== 'checkout' ? infosOperateur(op).court : null);

export function formeLigne(l: LigneHistorique, infos?: AdversairesPartie | null): FormeLigne {
  if (l.partie) {
    const p = l.partie;
    // The first match wins, so a sold seat goes before a prize, and a prize before a refund. When
    // no money came back, infos decides: gagnee must be exactly false for a loss, infos without it
    // means the game is running, and no infos at all reads as a loss.
    const [statut, couleur, icone]: [string, string, IconeLigne] =
      p.vendu > 0 ? [traduire('Place vendue'), THEME.gold, 'place']
        : p.gain > 0 ? [traduire('Victoire'), THEME.green, 'gain']
          : p.rembourse > 0 ? [traduire('Partie remboursée'), '#6fc8ff', 'remboursement']
            : infos && infos.gagnee === false ? [traduire('Défaite'), THEME.red, 'mise']
              : infos ? [traduire('Partie en cours'), THEME.gold, 'en_cours']
                : [traduire('Défaite'), THEME.red, 'mise'];
    const adversaires = infos?.adversaires?.length ? infos.adversaires.join(', ') : '';
    // Amounts of 0 give empty pieces that the filter removes: a stake of 500 and a prize of 900
    // leave '14:07 · mise 500 F · gain 900 F'.
    const sous = [
      heure(p.created_at),
      p.mise ? traduire('mise {m} F', { m: formaterNombre(p.mise) }) : '',
      p.achete ? traduire('place achetée {p} F', { p: formaterNombre(p.achete) }) : '',
      p.vendu ? traduire('reçu {r} F', { r: formaterNombre(p.vendu) }) : '',
      p.gain ? traduire('gain {g} F', { g: formaterNombre(p.gain) }) : '',
    ].filter(Boolean).join(SEP);
    // Sign and colour follow net, not the title: a seat sold for 300 after a stake of 500 is
    // titled "Place vendue" and shows −200 F in red. A net of 0 has no sign.
    return {
      icone, couleur, titre: adversaires ? statut + SEP + adversaires : statut, sous,
      montant: (p.net > 0 ? '+' : p.net < 0 ? '−' : '') + F(p.net),
      couleurMontant: p.net > 0 ? THEME.green : p.net < 0 ? THEME.red : THEME.muted,
      barre: false, statut: null, solde: p.balance_after, ouvrable: false,
    };
  }
  // With neither game nor movement, the type guarantees a request. These are deposits not yet
  // approved, so whatever is not rejected reads as being checked.
  if (!l.t) {
    const r = l.r;
    const rejete = r.status === 'rejected';
    return {
      icone: 'depot', couleur: THEME.muted, titre: traduire('Dépôt Mobile Money'),
      sous: [heure(r.created_at), nomOperateur(r.operator)].filter(Boolean).join(SEP),
      montant: '+' + F(Number(r.amount)), couleurMontant: THEME.faint, barre: rejete,
      statut: rejete ? { txt: traduire('Non reçu'), color: THEME.red } : { txt: traduire('En vérification'), color: THEME.gold },
      solde: null, ouvrable: true,
    };
  }
  const t = l.t;
  const r = l.r;
  const type = typeMouvement(t);
  let titre = type.label;
  let icone: IconeLigne = type.icone;
  let couleur = type.couleur;
  let statut: FormeLigne['statut'] = null;
  // The subtitle starts with the time, and the branches below add at most one movement kind's
  // details to it.
  const morceaux = [heure(t.created_at)];
  // Needs the loaded request: without it the withdrawal keeps its plain title, has no status and
  // shows the balance.
  if (t.type === 'retrait' && r) {
    const op = nomOperateur(r.operator);
    if (op) morceaux.push(traduire('vers {op}', { op }));
    // A rejection reads "Annulé" only if admin_note equals NOTE_ANNULE_JOUEUR exactly; any other
    // note, or none, reads "Refusé". A status not listed falls back to "En attente".
    statut = r.status === 'paid' ? { txt: traduire('Payé'), color: THEME.green }
      : r.status === 'approved' ? { txt: traduire('Envoi en cours'), color: '#8fa6ff' }
        : r.status === 'rejected' ? (r.admin_note === NOTE_ANNULE_JOUEUR ? { txt: traduire('Annulé'), color: THEME.muted } : { txt: traduire('Refusé'), color: THEME.red })
          : { txt: traduire('En attente'), color: THEME.gold };
    // Until it is paid or rejected, the withdrawal changes title, icon and colour; its amount
    // still comes from the movement.
    if (r.status === 'pending' || r.status === 'approved') {
      titre = traduire('Retrait en cours');
      icone = 'horloge';
      couleur = THEME.gold;
    }
  } else if (t.type === 'remboursement' && r) {
    // The request here is the withdrawal being refunded, so its note tells a cancellation from a
    // refusal.
    morceaux.push(r.admin_note === NOTE_ANNULE_JOUEUR ? traduire('retrait annulé') : traduire('retrait refusé'));
  } else if (t.type === 'depot' && r && nomOperateur(r.operator)) {
    morceaux.push(nomOperateur(r.operator)!);
  } else if (t.type === 'transfert' && t.transfert) {
    // The fee is shown to the sender only: −1000 reads 'à Awa · frais 50 F', while the other
    // side's +950 reads 'de Awa'.
    if (Number(t.amount) < 0) morceaux.push(traduire('à {p}', { p: t.transfert.vers_pseudo }), traduire('frais {f} F', { f: formaterNombre(t.transfert.frais) }));
    else morceaux.push(traduire('de {p}', { p: t.transfert.de_pseudo }));
  } else if (t.type === 'emoji') {
    // A sticker movement that did not go through the folding has no nb and counts as one.
    const nb = t.nb ?? 1;
    morceaux.push(nb > 1 ? traduire('{n} emojis', { n: nb }) : traduire('1 emoji'));
  }
  const signe = type.signe;
  // The sign sets the colour of the amount, apart from type.couleur, which colours the row: a
  // transfer sent is red here. Withdrawals are white, and an unknown kind, without sign, keeps its
  // muted colour.
  return {
    icone, couleur, titre, sous: morceaux.filter(Boolean).join(SEP),
    montant: signe + F(Number(t.amount)),
    couleurMontant: signe === '+' ? THEME.green : signe === '−' ? (t.type === 'retrait' ? '#ffffff' : THEME.red) : type.couleur,
    barre: false, statut, solde: statut ? null : t.balance_after, ouvrable: !!r,
  };
}
