// Joining by code: six boxes over one input, and the page that looks the code up.
import { useEffect, useRef } from 'react';
import { KeyRound } from 'lucide-react';
import { PagePleinEcran } from '../core/ui/widgets';
import { Bouton, Encart } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { traduire } from '../core/traduction';

/** Capitals and digits only, at most six. */
export function nettoyerCode(v: string): string {
  // Capitals come first so that lowercase letters pass the filter, and the cut comes last so that
  // separators use up no place: "ab-12 cd9" becomes "AB12CD9", then "AB12CD".
  return v.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 6);
}

/**
 * The boxes only draw `valeur`, while one transparent input stretched over them takes the focus
 * and the typing. The component keeps no copy of the text, so the parent must pass back what
 * `onChange` gives it or the typing has no effect.
 */
export function CasesCodePartie({ valeur, onChange, onValider }: { valeur: string; onChange: (v: string) => void; onValider?: () => void }) {
  const champ = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The empty dependency list limits this to the mount, so later renders never pull the focus
    // back.
    champ.current?.focus();
  }, []);
  // Index of the gold-bordered box, the next one to fill: two characters give 2, the third box.
  // The cap keeps the last box gold at six characters, where the length would point past the end.
  const suivante = Math.min(valeur.length, 5);
  return (
    <div style={{ position: 'relative', display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 7, maxWidth: 330, margin: '0 auto' }} onClick={() => champ.current?.focus()}>
      {Array.from({ length: 6 }, (_, i) => {
        // Boxes beyond the typed text read undefined and are drawn empty.
        const c = valeur[i] ?? '';
        return (
          <div
            key={i}
            aria-hidden="true"
            data-rvk-case={i}
            style={{
              height: 54, borderRadius: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24, fontWeight: 900,
              background: THEME.fondChamp,
              border: `2px solid ${i === suivante ? THEME.gold : c ? THEME.borderStrong : THEME.border}`,
            }}
          >
            {c}
          </div>
        );
      })}
      <input
        ref={champ}
        aria-label={traduire('Code de la partie')}
        data-rvk-code-saisi=""
        value={valeur}
        maxLength={6}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(nettoyerCode(e.target.value))}
        onKeyDown={(e) => {
          // Enter does nothing on a partial code, the same threshold that disables the page's
          // button.
          if (e.key === 'Enter' && valeur.length === 6) onValider?.();
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', background: 'transparent', color: 'transparent', caretColor: 'transparent', fontSize: 16 }}
      />
    </div>
  );
}

/**
 * Holds no state: the code, the error and the search flag all belong to the parent.
 */
export function PageRejoindreCode({ code, setCode, erreur, recherche, onChercher, onBack }: {
  code: string;
  setCode: (c: string) => void;
  /**
   * An empty string mounts no alert.
   */
  erreur: string;
  recherche: boolean;
  /**
   * Reached both from the footer button and from Enter in the boxes, in each case with six
   * characters.
   */
  onChercher: () => void;
  onBack: () => void;
}) {
  return (
    <PagePleinEcran
      titre={traduire('Rejoindre une partie')}
      onBack={onBack}
      pied={
        <Bouton variant="gold" size="lg" disabled={code.length < 6} loading={recherche} onClick={onChercher}>
          {traduire('Voir la partie')}
        </Bouton>
      }
    >
      <div data-rvk-rejoindre-code="" style={{ textAlign: 'center', paddingTop: 12 }}>
        <div style={{ width: 68, height: 68, margin: '0 auto', borderRadius: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(255,200,61,0.14)', border: '1px solid rgba(255,200,61,0.4)', color: THEME.gold }}>
          <KeyRound size={32} aria-hidden="true" />
        </div>
        <h2 style={{ margin: '14px 0 4px', fontSize: 20, fontWeight: 900 }}>{traduire('Entre le code de la partie')}</h2>
        <div style={{ color: THEME.muted, fontSize: 13.5, marginBottom: 18 }}>{traduire('6 caractères, envoyés par ton ami')}</div>
        <CasesCodePartie valeur={code} onChange={setCode} onValider={onChercher} />
        {erreur && (
          <div role="alert" data-rvk-erreur-code="" style={{ color: '#ff8a95', fontSize: 13.5, fontWeight: 700, marginTop: 12 }}>
            {erreur}
          </div>
        )}
        <Encart style={{ marginTop: 20, textAlign: 'left' }}>{traduire('Tu verras les règles et la mise de la partie avant de payer quoi que ce soit.')}</Encart>
      </div>
    </PagePleinEcran>
  );
}
