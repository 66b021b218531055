// The buy sheet: a listing's seller, game and price, the balance check, and the purchase.
import { useRef, useState } from 'react';
import { Eye } from 'lucide-react';
import { definirSolde } from '../../core/profil';
import { pionsPourGagner } from '../../core/regles/parcours';
import { formaterNombre, traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';
import { BoutonRevente, FeuilleRevente, LienAction, LigneResumeVente, STYLE_CARTE_VENTE, SurtitreVente } from './kit';
import { formaterMinSec, msAvantExpiration, nomsModesCourts, OR_REVENTE, pionsRentresVendeur, VERT_REVENTE, type VentePlace } from '../../core/regles/revente';
import { messageVente, TEXTE_CONNEXION_VENTE } from './textes';
import { useTicSeconde } from './useTicSeconde';
import { acheterPlace, type ReponseAchat } from '../donnees';

/**
 * Lets a parent type its onAchete handler from this module.
 */
export type { ReponseAchat };

export function FeuilleAcheterPlace({ vente, solde, onClose, onAchete, onRegarder, onRecharger }: {
  vente: VentePlace | null | undefined;
  /**
   * Null or undefined means the balance is unknown, which doesn't block the purchase.
   */
  solde?: number | null;
  onClose: () => void;
  onAchete: (r: ReponseAchat) => void;
  /**
   * When given, the link under the buy button offers to watch the game; otherwise that place holds
   * a cancel link.
   */
  onRegarder?: () => void;
  onRecharger?: () => void;
}) {
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState('');
  // A ref changes at once, while occupe changes at the next render. Two quick taps in the same
  // render would both read occupe as false, but the second finds this already true.
  const enCours = useRef(false);
  useTicSeconde(!!vente);
  if (!vente) return null;
  // An unreadable price becomes 0, so the sheet still renders with a number.
  const prix = Number(vente.prix) || 0;
  // Recomputed at each render. Once it reaches 0 the countdown badge goes, and the button is
  // disabled and reads as a finished listing.
  const reste = msAvantExpiration(vente);
  // True only for a known, finite balance below the price: 400 against 500 blocks the button,
  // while 500 against 500 does not. With an unknown balance the button stays active and the answer
  // to the purchase decides.
  const manque = typeof solde === 'number' && Number.isFinite(solde) && solde < prix;
  const pseudo = vente.vendeur?.pseudo || '…';

  // Sends one purchase at a time and sorts the answer into three cases: no usable answer, success,
  // or a refusal with a code. The sheet doesn't close itself on success; that is left to onAchete.
  const acheter = async () => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    setErreur('');
    let r: { data: ReponseAchat | null; error: unknown } | null = null;
    try {
      r = await acheterPlace(vente.id);
    } catch {
      // A thrown call is brought to the same null as a returned error, so both end in the
      // connection message below.
      r = null;
    }
    // Released before the answer is examined, so every outcome, early returns included, leaves the
    // button ready for another try.
    enCours.current = false;
    setOccupe(false);
    const d = r && !r.error ? r.data : null;
    if (!d) {
      setErreur(traduire(TEXTE_CONNEXION_VENTE));
      return;
    }
    if (d.ok) {
      // The balance from the answer is stored before onAchete runs, so whatever the parent does
      // next comes after the update. An answer without a numeric balance leaves the stored one as
      // it was.
      if (typeof d.solde === 'number') definirSolde(d.solde);
      onAchete(d);
      return;
    }
    // The whole answer goes along with the code because a message may need a value from it, such
    // as minimum.
    setErreur(messageVente(d.error, d as { minimum?: unknown }));
  };

  return (
    <FeuilleRevente onClose={onClose} etiquette={traduire('ACHETER LA PLACE')} donnees={{ 'rv-acheter-place': vente.id }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SurtitreVente>{traduire('ACHETER LA PLACE')}</SurtitreVente>
          <h2 style={{ margin: '4px 0 0', fontSize: 19, fontWeight: 900 }}>{traduire('Place de {p} · {m} F', { p: pseudo, m: formaterNombre(prix) })}</h2>
        </div>
        {reste > 0 && (
          <span data-rv-reste={formaterMinSec(reste)} style={{ flexShrink: 0, padding: '4px 10px', borderRadius: 999, background: 'rgba(246,195,36,0.15)', color: OR_REVENTE, fontWeight: 800, fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
            ⏱ {formaterMinSec(reste)}
          </span>
        )}
      </div>
      <div style={{ ...STYLE_CARTE_VENTE, marginTop: 14 }}>
        <LigneResumeVente label={traduire('Mode')} valeur={`${traduire(nomsModesCourts(String(vente.mode ?? '')))} · ${traduire('{n} joueurs', { n: Number(vente.nb) || 0 })}`} />
        <LigneResumeVente label={traduire('Pions')} valeur={traduire('{n} rentrés sur {m}', { n: pionsRentresVendeur(vente), m: pionsPourGagner(vente.mode) })} />
        <LigneResumeVente label={traduire('Cagnotte si tu gagnes')} valeur={`${formaterNombre(Number(vente.a_gagner) || 0)} F`} couleur={VERT_REVENTE} />
        <LigneResumeVente label={traduire('Tu paies')} valeur={`${formaterNombre(prix)} F`} dernier />
      </div>
      <p style={{ margin: '12px 0 0', color: THEME.textSoft, fontSize: 13.5 }}>{traduire('Tu reprends ses pions là où ils sont et tu joues aussitôt.')}</p>
      {erreur && <p role="alert" data-rv-erreur-vente="" style={{ margin: '10px 0 0', color: THEME.red, fontSize: 13.5, fontWeight: 700 }}>{erreur}</p>}
      {manque && (
        <p data-rv-solde-insuffisant="" style={{ margin: '10px 0 0', color: THEME.red, fontSize: 13.5, fontWeight: 700 }}>
          {traduire('Solde insuffisant.')}{' '}
          {onRecharger && (
            <button type="button" onClick={onRecharger} style={{ border: 'none', background: 'transparent', padding: 0, color: OR_REVENTE, fontWeight: 800, fontFamily: 'inherit', fontSize: 13.5, cursor: 'pointer', textDecoration: 'underline' }}>
              {traduire('Recharger')}
            </button>
          )}
        </p>
      )}
      <div style={{ marginTop: 14 }}>
        <BoutonRevente
          fond="linear-gradient(180deg, #34d67f 0%, #1f9e58 100%)"
          couleur="#fff"
          disabled={reste <= 0 || manque}
          busy={occupe}
          onClick={() => void acheter()}
          classe={reste > 0 && !manque ? 'rv-vente-acheter' : ''}
          donnees={{ 'rv-bouton-acheter': '' }}
        >
          {reste <= 0 ? traduire('Annonce terminée') : traduire('Acheter · {m} F', { m: formaterNombre(prix) })}
        </BoutonRevente>
        {onRegarder ? (
          <LienAction onClick={onRegarder} icone={<Eye size={16} aria-hidden="true" />}>{traduire("Regarder la partie d'abord")}</LienAction>
        ) : (
          <LienAction onClick={onClose}>{traduire('Annuler')}</LienAction>
        )}
      </div>
    </FeuilleRevente>
  );
}
