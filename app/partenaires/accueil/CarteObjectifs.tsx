/*
 * Draws a partner's progress through the ranks from one dashboard record. `objectifs` derives the
 * figures and the card only displays them, without state or calls. The upper part shows the next
 * rank with the amount left, or a closing message when there is no target; the list below goes
 * through the ranks in their fixed order. The highlight follows the current rank while the tick
 * follows the amount brought in, so a rank can be ticked without being the highlighted one.
 */
import { Carte } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { formaterNombre, traduire } from '../../core/traduction';
import { NIVEAUX_PARTENAIRE, ORDRE_NIVEAUX_PARTENAIRE, type PromoTableau } from '../donnees';
import { objectifs } from './derives';
import { BarreProgression } from './widgets';

export function CarteObjectifs({ d }: { d: PromoTableau }) {
  const o = objectifs(d);
  const c = NIVEAUX_PARTENAIRE[o.courant];
  return (
    <Carte padding={14} className="rvk-objectifs">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
        <div style={{ fontWeight: 900 }}>{traduire('Mes objectifs')}</div>
        <div style={{ fontSize: 13, color: THEME.muted }}>{traduire('{r} F rapportés', { r: formaterNombre(o.rapporte) })}</div>
      </div>
      {o.cible ? (
        <div style={{ marginTop: 10, display: 'grid', gap: 6 }}>
          <div style={{ fontSize: 13.5 }}>
            {traduire('Prochain objectif : {s}', { s: traduire(NIVEAUX_PARTENAIRE[o.cible].nom) })} · {traduire('encore {r} F', { r: formaterNombre(o.reste) })}
          </div>
          <BarreProgression p={o.pct} couleur={`linear-gradient(90deg, ${c.couleur}, ${NIVEAUX_PARTENAIRE[o.cible].couleur})`} />
        </div>
      ) : (
        <div style={{ marginTop: 10, fontSize: 13.5 }}>{traduire('Tu as le plus haut statut. Merci !')}</div>
      )}
      <div style={{ marginTop: 10, display: 'grid', gap: 4 }}>
        {ORDRE_NIVEAUX_PARTENAIRE.map((l) => {
          // `couleur` has to be a six-digit hex colour, since the row's background appends `22` to
          // it as the opacity: "#FFD866" would become "#FFD86622", about 13 % opaque.
          const n = NIVEAUX_PARTENAIRE[l];
          // Reaching the threshold exactly is enough: with a threshold of 5000, 5000 gets the tick
          // and the green, 4999 stays muted.
          const atteint = o.rapporte >= o.seuil(l);
          // Also hides the "aimed at" label, so a rank that is both current and aimed at carries
          // only the status label.
          const courant = l === o.courant;
          return (
            <div key={l} data-niveau={l} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', borderRadius: 10, background: courant ? `${n.couleur}22` : undefined }}>
              <n.Icone size={16} color={n.couleur} aria-hidden="true" />
              <span style={{ color: n.couleur, fontWeight: 800 }}>{traduire(n.nom)}</span>
              {courant && <span style={{ fontSize: 10.5, fontWeight: 900, color: n.couleur }}>{traduire('TON STATUT')}</span>}
              {l === o.vise && !courant && <span style={{ fontSize: 10.5, fontWeight: 900, color: '#FFD866' }}>{traduire('VISÉ')}</span>}
              <span style={{ marginLeft: 'auto', fontSize: 13, whiteSpace: 'nowrap', color: atteint ? THEME.green : THEME.muted }}>{(atteint ? '✓ ' : '') + formaterNombre(o.seuil(l)) + ' F'}</span>
            </div>
          );
        })}
      </div>
      <div style={{ marginTop: 8, fontSize: 12, color: THEME.muted }}>
        {traduire("C'est la commission que Ravotika a gagnée sur les parties de tes joueurs. L'équipe valide le changement de statut.")}
      </div>
    </Carte>
  );
}
