/*
 * Turns the partner's record into the programme's rules in plain words and shows them in a sheet.
 * lignesRegles builds title and text pairs from the figures in d and d.regles, and the component
 * just lays them out. The order is fixed: the code, then the bonus and commission rows of the mode
 * in force, then the rows common to both modes.
 */
import { formaterNombre, traduire } from '../../core/traduction';
import { Feuille } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import type { PromoTableau } from '../donnees';
import { formaterTaux } from '../taux';

/** The rules' rows; a fallback only for a missing field (a 0 sent shows 0). */
export function lignesRegles(d: PromoTableau): { titre: string; texte: string }[] {
  // Without regles the rows are still built, from the fallbacks.
  const r = (d.regles ?? {}) as Record<string, unknown>;
  // Compares with undefined and null instead of using a falsy test: saisie_jours missing shows 7
  // days, while saisie_jours 0 shows 0.
  const v = (k: string, defaut: number) => (r[k] === undefined || r[k] === null ? defaut : Number(r[k]));
  // The same lookup, formatted for display. Percentages do not pass through here: they go to
  // formaterTaux as received, with no fallback number.
  const n = (k: string, defaut: number) => formaterNombre(v(k, defaut));
  const lignes = [{ titre: traduire('Ton code'), texte: traduire("Chaque joueur qui le tape à l'inscription (ou dans les {j} jours, avant sa première recharge) devient ton filleul.", { j: n('saisie_jours', 7) }) }];
  // Any other mode, a missing one included, takes the else branch. The immediate mode reads its
  // rate from regles and gives six rows in all; the other reads prime_pct, prime_pct_haut and
  // prime_seuil from d itself and gives seven, as it adds the waiting time.
  if (r.prime_mode === 'immediate') {
    lignes.push(
      { titre: traduire('Bonus du joueur'), texte: traduire("Il reçoit {b} de sa première recharge en bonus (jusqu'à {p} F), débloqué quand il a joué {m} fois cette recharge, dans les {j} jours.", { b: formaterTaux(r.bonus_pct), p: n('bonus_plafond', 5000), m: n('bonus_multiple', 2), j: n('bonus_jours', 2) }) },
      { titre: traduire('Ta prime'), texte: traduire("{a} de sa première recharge, crédités tout de suite dans ta cagnotte (jusqu'à {p} F par joueur). La première recharge doit être d'au moins {min} F.", { a: formaterTaux(r.prime_immediate_pct), p: n('prime_immediate_plafond', 500), min: n('prime_depot_min', 1000) }) },
    );
  } else {
    lignes.push(
      { titre: traduire('Bonus du joueur'), texte: traduire("Il reçoit {b} de sa première recharge en bonus (jusqu'à {p} F), débloqué quand il a joué l'équivalent de cette recharge, dans les {j} jours.", { b: formaterTaux(r.bonus_pct), p: n('bonus_plafond', 5000), j: n('bonus_jours', 2) }) },
      { titre: traduire('Ta prime'), texte: traduire('{a} de sa première recharge ({h} au-dessus de {s} F), gagnée quand il a joué {m} fois cette recharge. Sans limite de temps.', { a: formaterTaux(d.prime_pct), h: formaterTaux(d.prime_pct_haut), s: formaterNombre(Number(d.prime_seuil ?? 0) || 0), m: n('prime_multiple', 3) }) },
      { titre: traduire('Disponibilité'), texte: traduire('La prime arrive dans ta cagnotte et devient disponible {j} jours plus tard.', { j: n('attente_jours', 7) }) },
    );
  }
  // These rows hold in both modes. A missing or non-numeric minimum_retrait is shown as 0, because
  // NaN is falsy and the final fallback catches it.
  lignes.push(
    { titre: traduire('Versement'), texte: traduire('Dès que ta cagnotte atteint ton minimum ({m} F), elle part toute seule sur ton Mobile Money.', { m: formaterNombre(Number(d.minimum_retrait ?? 0) || 0) }) },
    { titre: traduire('Ce qui ne compte pas'), texte: traduire('Les parties jouées contre ton propre compte, et toute triche (faux comptes, numéros multiples, même téléphone) : la prime est alors annulée ou reprise.') },
    { titre: traduire('Ton statut'), texte: traduire("Représentant, Ambassadeur, Monopole : selon la commission que tes joueurs rapportent à Ravotika. L'équipe valide le changement.") },
  );
  return lignes;
}

/**
 * Each title serves as the React key, so two rows must not share one, even once translated. The
 * rows are built again on each render and follow d.
 */
export function FeuilleReglesProgramme({ d, onClose }: { d: PromoTableau; onClose: () => void }) {
  return (
    <Feuille open onClose={onClose} title={traduire('Règles du programme')}>
      <div style={{ display: 'grid', gap: 12 }}>
        {lignesRegles(d).map((l) => (
          <div key={l.titre}>
            <div style={{ fontWeight: 900 }}>{l.titre}</div>
            <div style={{ fontSize: 13.5, color: THEME.textSoft, marginTop: 2 }}>{l.texte}</div>
          </div>
        ))}
      </div>
    </Feuille>
  );
}
