/*
 * Draws the partner levels as a group of toggle buttons and reports the key of the one pressed.
 * The choice itself lives in the parent: valeur comes in, onChange sends the new key out, and the
 * next render moves the tint. Order comes from ORDRE_NIVEAUX_PARTENAIRE, while name, colour, icon
 * and target come from NIVEAUX_PARTENAIRE, so each key in the first needs an entry in the second.
 */
import { formaterNombre, traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';
import { NIVEAUX_PARTENAIRE, ORDRE_NIVEAUX_PARTENAIRE } from '../donnees';

/** One button per partner level, the chosen one tinted with its colour. */
export function ChoixStatutVise({ valeur, onChange }: { valeur: string; onChange: (cle: string) => void }) {
  return (
    <div role="group" aria-label={traduire('Quel statut vises-tu ?')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 13, fontWeight: 700, color: THEME.textSoft }}>{traduire('Quel statut vises-tu ?')}</span>
      {ORDRE_NIVEAUX_PARTENAIRE.map((cle) => {
        // The styles below append two hex digits of opacity to couleur, 22 for about 13% and 33
        // for 20%, so it must be a six-digit hex colour; a colour name or a short form would give
        // an invalid value.
        const n = NIVEAUX_PARTENAIRE[cle];
        // A valeur that matches no key leaves every button unpressed. Pressing the chosen level
        // sends its key again, so a choice can be changed but not cleared here.
        const choisi = valeur === cle;
        return (
          <button
            key={cle} type="button" aria-pressed={choisi} onClick={() => onChange(cle)} className="vx-press" data-rvk-niveau={cle}
            style={{
              display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', borderRadius: 14, textAlign: 'left', cursor: 'pointer', color: '#fff',
              fontFamily: 'inherit', border: `1.5px solid ${choisi ? n.couleur : THEME.border}`, background: choisi ? `${n.couleur}22` : 'rgba(255,255,255,0.04)',
            }}
          >
            <span style={{ width: 38, height: 38, borderRadius: 11, display: 'flex', alignItems: 'center', justifyContent: 'center', background: `${n.couleur}33`, color: n.couleur, flexShrink: 0 }}>
              <n.Icone size={20} aria-hidden="true" />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 900 }}>{traduire(n.nom)}</span>
              <span style={{ display: 'block', fontSize: 12.5, color: THEME.muted }}>
                {traduire('Objectif : {m} F rapportés à Ravotika', { m: formaterNombre(n.objectif) })}
              </span>
            </span>
            <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: 9, border: `2px solid ${n.couleur}`, background: choisi ? n.couleur : 'transparent', flexShrink: 0 }} />
          </button>
        );
      })}
      <p style={{ margin: 0, fontSize: 12.5, color: THEME.faint, lineHeight: 1.45 }}>
        {traduire("« Rapportés » : la commission que Ravotika gagne sur les parties de tes joueurs. L'équipe valide ton statut ; tes objectifs s'affichent ensuite dans ton espace.")}
      </p>
    </div>
  );
}
