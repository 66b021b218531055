// Pieces shared by the sign-in and sign-up forms: the number field with its country button, the
// eye button of a password, a form label that turns red.
import type { ReactNode } from 'react';
import { ChevronDown, Eye, EyeOff } from 'lucide-react';
import { traduire } from '../core/traduction';
import { grouperNumero, normaliserNumero, type Pays } from '../core/pays';
import { DrapeauPays } from '../core/drapeaux';
import { Champ } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';

/**
 * `pour` must equal the `id` of the field, or a click on the label will not focus it. `droite`
 * sits outside the label element, so its text does not become part of the field's name.
 */
export function Etiquette({ pour, rouge, children, droite }: { pour: string; rouge?: boolean; children: ReactNode; droite?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 6 }}>
      <label htmlFor={pour} style={{ fontSize: 13, fontWeight: 700, color: rouge ? '#ffb3ba' : THEME.textSoft }}>{children}</label>
      {droite}
    </div>
  );
}

/**
 * Holds no state: the parent owns `visible`, flips it in `onClick` and switches the input's type
 * itself.
 */
export function BoutonOeil({ visible, onClick }: { visible: boolean; onClick: () => void }) {
  // Names what a click will do, not the current state. The button shows only an icon, so this text
  // is also its accessible name.
  const label = visible ? traduire('Masquer') : traduire('Afficher');
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{ width: 40, height: 40, border: 'none', borderRadius: 12, background: 'transparent', color: THEME.muted, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {visible ? <EyeOff size={19} aria-hidden="true" /> : <Eye size={19} aria-hidden="true" />}
    </button>
  );
}

/**
 * Sets both the button's width and the input's left padding, so they move together. The button
 * starts at 5 and is 92 wide, ending at 97; the text starts after 104 of padding, which leaves a
 * gap of 7.
 */
const LARGEUR_BOUTON_PAYS = 96;

/**
 * A Mobile Money number field: the country button at its left edge, the digits grouped by the
 * country's mask, each edit normalised (a typed dial code or "00" removed, cut to the country's length).
 */
export function ChampNumero({ id, pays, chiffres, onChiffres, onPays, onBlur, placeholder, error, hint, ok, invalide, droite, apres, autoComplete = 'tel-national' }: {
  /**
   * `chiffres` is the ungrouped number kept by the parent. Grouping is applied only for display,
   * and each edit is normalised before `onChiffres`, so the spacing never reaches the parent's
   * state. `onPays` only reports the click; choosing a country is up to the parent.
   */
  id: string; pays: Pays; chiffres: string; onChiffres: (c: string) => void; onPays: () => void; onBlur?: () => void; placeholder?: string;
  error?: ReactNode; hint?: ReactNode; ok?: boolean; invalide?: boolean; droite?: ReactNode; apres?: ReactNode; autoComplete?: string;
}) {
  // The relative wrapper anchors the country button, which is laid over the input rather than
  // placed beside it. Its `type="button"` keeps a click from submitting the surrounding form. An
  // empty `pays.hint` falls back to the general placeholder, whereas a `placeholder` passed in
  // wins even when empty.
  return (
    <div style={{ position: 'relative' }}>
      <Champ
        id={id}
        type="tel"
        inputMode="numeric"
        autoComplete={autoComplete}
        value={grouperNumero(chiffres, pays)}
        onChange={(e) => onChiffres(normaliserNumero(e.target.value, pays))}
        onBlur={onBlur}
        placeholder={placeholder ?? (pays.hint || traduire('Ton numéro'))}
        error={error}
        hint={hint}
        ok={ok}
        invalide={invalide}
        right={droite}
        after={apres}
        inputStyle={{ paddingLeft: LARGEUR_BOUTON_PAYS + 8, letterSpacing: 0.5 }}
      />
      <button
        type="button"
        onClick={onPays}
        aria-label={traduire('Pays : {p}, +{d}. Changer', { p: pays.nom, d: pays.dial })}
        style={{
          position: 'absolute', left: 5, top: 5, height: 40, width: LARGEUR_BOUTON_PAYS - 4, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5,
          border: 'none', borderRight: `1px solid ${THEME.border}`, borderRadius: '10px 0 0 10px', background: 'rgba(255,255,255,0.05)',
          color: '#fff', fontFamily: 'inherit', fontSize: 14.5, fontWeight: 700, cursor: 'pointer',
        }}
      >
        <DrapeauPays code={pays.code} largeur={21} />
        <span>+{pays.dial}</span>
        <ChevronDown size={15} aria-hidden="true" color={THEME.muted} />
      </button>
    </div>
  );
}
