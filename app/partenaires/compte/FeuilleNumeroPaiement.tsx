// Where the pot is paid: the partner's Mobile Money number, until the first payout received.
import { useState } from 'react';
import { Phone } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { grouperNumero, normaliserNumero, numeroValide, paysParCode } from '../../core/pays';
import { traduire } from '../../core/traduction';
import { Bouton, Champ, Encart, Feuille } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { LogoOperateur, detecterOperateur, infosOperateur } from '../../portefeuille';
import type { PromoTableau } from '../donnees';

/**
 * Kept in French and passed through traduire at the point of use, so the exported constant is the
 * translation key, not the displayed text.
 */
export const TEXTE_NUMERO_FIGE = 'Numéro verrouillé depuis ton premier versement reçu. Pour en changer, contacte le support Ravotika.';

/**
 * The parent supplies the partner's record and is told through onFait once the new number is
 * accepted; this sheet does not change d itself.
 */
export function FeuilleNumeroPaiement({ d, onClose, onFait }: { d: PromoTableau; onClose: () => void; onFait: () => void }) {
  const pays = paysParCode(d.pays);
  // State holds the normalised number and grouperNumero formats it just for display; each edit is
  // normalised again, so the grouping never reaches the check or the request. The initialiser runs
  // on mount alone, so a later change of d does not overwrite what is being typed.
  const [numero, setNumero] = useState(() => normaliserNumero(String(d.paiement_numero ?? ''), pays));
  const [erreur, setErreur] = useState('');
  const [envoi, setEnvoi] = useState(false);
  // Worked out again on each render from the typed number, so the logo follows the input without a
  // state of its own.
  const detecte = detecterOperateur(pays.code, numero);

  const enregistrer = async () => {
    if (envoi) return;
    // Checked against the country in the partner's record; the sheet offers no way to choose
    // another one.
    if (!numeroValide(pays, numero)) {
      setErreur(traduire('Numéro invalide pour ce pays.'));
      return;
    }
    setEnvoi(true);
    try {
      // The operator detected from the number wins; failing that, the one already on record is
      // sent, or an empty string when there is none.
      const r = await clientBackend.rpc<{ ok?: boolean; error?: string }>('partenaire_modifier_paiement', {
        p_operateur: detecte ?? String(d.paiement_operateur ?? ''), p_numero: numero,
      });
      // Success needs an explicit ok. The finally block still runs after this return and ends the
      // loading state.
      if (r.data?.ok) {
        onFait();
        return;
      }
      // The lock is learnt from the reply: the sheet does not test for it beforehand, and
      // numero_fige is the one refusal with its own text. Another error code, or a reply without
      // data, gets the general one.
      setErreur(traduire(r.data?.error === 'numero_fige' ? TEXTE_NUMERO_FIGE : "Le numéro n'a pas pu être changé. Réessaie."));
    } catch {
      setErreur(traduire("Le numéro n'a pas pu être changé. Réessaie."));
    } finally {
      setEnvoi(false);
    }
  };

  return (
    <Feuille
      open
      onClose={onClose}
      title={traduire('Où recevoir ta cagnotte ?')}
      footer={<Bouton size="lg" loading={envoi} onClick={() => void enregistrer()}>{traduire('Enregistrer')}</Bouton>}
    >
      <div style={{ display: 'grid', gap: 12 }}>
        <Champ
          id="ch-num"
          label={traduire('Numéro Mobile Money (+{d})', { d: pays.dial })}
          type="tel"
          inputMode="tel"
          placeholder={pays.hint}
          icon={<Phone size={18} />}
          value={grouperNumero(numero, pays)}
          onChange={(e) => { setNumero(normaliserNumero(e.target.value, pays)); setErreur(''); }}
          error={erreur}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13.5, color: THEME.textSoft }}>
          {detecte ? (
            <><LogoOperateur id={detecte} hauteur={24} /><span>{infosOperateur(detecte).complet}</span></>
          ) : (
            <><Phone size={16} aria-hidden="true" /><span>{traduire("L'opérateur s'affiche dès que le numéro est complet")}</span></>
          )}
        </div>
        <Encart>{traduire('Comme dans le jeu : l\'argent part sur ce numéro, et il est verrouillé après ton premier versement reçu.')}</Encart>
      </div>
    </Feuille>
  );
}
