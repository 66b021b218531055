// The sell sheet: the price the server fixes for my seat now, the faster price when it is
// lower, and the listing.
import { useEffect, useRef, useState } from 'react';
import { BadgeCheck, LoaderCircle, Scale, Zap } from 'lucide-react';
import { get as lireReglage } from '../../core/reglages';
import { formaterNombre, traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';
import { BoutonRevente, FeuilleRevente, LienAction, OptionPrix, SurtitreVente } from './kit';
import { minutesAnnoncees, OR_REVENTE, type PrixPlace, type VentePlace } from '../../core/regles/revente';
import { messageVente, TEXTE_CONNEXION_VENTE } from './textes';
import { lirePrixPlace, vendrePlace, type ReponseVente } from '../donnees';

/**
 * Reads the price when it opens, lets the player choose between one or two offers, then lists the
 * seat. The parent receives the new listing through onMisEnVente and is the one to close the
 * sheet.
 */
export function FeuilleVendrePlace({ gameId, onClose, onMisEnVente }: { gameId: string; onClose: () => void; onMisEnVente: (v: VentePlace) => void }) {
  // One state holds three cases: null while the price is being read, a string for an error message
  // to display, and an object for a usable price.
  const [prix, setPrix] = useState<PrixPlace | string | null>(null);
  const [rapide, setRapide] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState('');
  const enCours = useRef(false);
  // Tells mettreEnVente whether the sheet is still there when its answer arrives.
  const ouverte = useRef(true);

  useEffect(() => {
    // Needed because the cleanup sets it to false: when the effect runs again, after a change of
    // game or React's double run in development, the sheet is open once more.
    ouverte.current = true;
    // Belongs to this run of the effect. If gameId changes before the answer arrives, the cleanup
    // turns it false and the late price of the former game is dropped.
    let actuelle = true;
    // Brings back the loading line, so the former game's price can't be seen or submitted while
    // the new one is read.
    setPrix(null);
    setRapide(false);
    void lirePrixPlace(gameId).then(
      (r) => {
        if (!actuelle) return;
        const d = r.error ? null : r.data;
        if (!d) setPrix(traduire(TEXTE_CONNEXION_VENTE));
        else if (!d.ok) setPrix(messageVente(d.error, d));
        else setPrix(d);
      },
      () => actuelle && setPrix(traduire(TEXTE_CONNEXION_VENTE)),
    );
    return () => {
      actuelle = false;
      ouverte.current = false;
    };
  }, [gameId]);

  // Used for the button label; the duration is not sent with the listing.
  const duree = minutesAnnoncees(lireReglage('vente_place_duree_s', 180));
  // The null check comes first because typeof null is also 'object'. While loading or after an
  // error this is null, which hides the offers and disables the button.
  const connu = prix !== null && typeof prix === 'object' ? prix : null;
  // The faster offer appears only when it is really cheaper: 400 against 500 shows it, while 500
  // against 500 or a missing number does not.
  const avecRapide = !!connu && typeof connu.prix_rapide === 'number' && typeof connu.prix === 'number' && connu.prix_rapide < connu.prix;

  const mettreEnVente = async () => {
    // A price of 0 or none at all stops here without a message, even though the button is enabled
    // as soon as a price object exists.
    if (enCours.current || !connu || !connu.prix) return;
    enCours.current = true;
    setOccupe(true);
    setErreur('');
    let r: { data: ReponseVente | null; error: unknown } | null = null;
    try {
      // Sends which offer was chosen, never an amount. The faster one is requested only if it is
      // on display, matching the option shown as selected.
      r = await vendrePlace(gameId, avecRapide && rapide);
    } catch {
      r = null;
    }
    enCours.current = false;
    // If the sheet was closed while waiting, the answer is dropped: no state is set and
    // onMisEnVente is not called, even if the listing succeeded.
    if (!ouverte.current) return;
    setOccupe(false);
    const d = r && !r.error ? r.data : null;
    if (!d) setErreur(traduire(TEXTE_CONNEXION_VENTE));
    else if (!d.ok || !d.vente) setErreur(messageVente(d.error, d));
    else onMisEnVente(d.vente);
  };

  // Changing the offer also clears the last error, which concerned the previous attempt.
  const choisir = (v: boolean) => {
    setRapide(v);
    setErreur('');
  };

  return (
    <FeuilleRevente onClose={onClose} etiquette={traduire('VENDRE MA PLACE')} donnees={{ 'rv-vendre-place': gameId }}>
      <SurtitreVente>{traduire('VENDRE MA PLACE')}</SurtitreVente>
      <h2 style={{ margin: '4px 0 10px', fontSize: 19, fontWeight: 900 }}>{traduire('Ta place vaut')}</h2>
      {prix === null && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '18px 0', color: THEME.textSoft, fontSize: 14 }}>
          <LoaderCircle size={22} color={OR_REVENTE} className="vx-spin" aria-hidden="true" /> {traduire('Ravotika calcule le prix de ta place…')}
        </div>
      )}
      {typeof prix === 'string' && (
        <p role="alert" data-rv-erreur-prix="" style={{ margin: '14px 0', textAlign: 'center', color: THEME.red, fontWeight: 700, fontSize: 14 }}>{prix}</p>
      )}
      {connu && (
        <>
          <div data-rv-prix-juste={connu.prix} style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
            <span style={{ fontSize: 40, fontWeight: 900, lineHeight: 1.1 }}>{formaterNombre(connu.prix ?? 0)}</span>
            <span style={{ fontSize: 22, fontWeight: 900, color: OR_REVENTE }}>F</span>
          </div>
          <div style={{ display: 'inline-flex', alignItems: 'center', gap: 6, marginTop: 6, padding: '4px 10px', borderRadius: 999, background: 'rgba(255,255,255,0.07)', color: THEME.textSoft, fontSize: 12 }}>
            <BadgeCheck size={14} aria-hidden="true" /> {traduire('Prix calculé par Ravotika selon la partie')}
          </div>
          <OptionPrix
            icone={<Scale size={18} aria-hidden="true" />}
            titre={traduire('Prix juste')}
            sousTitre={typeof connu.recu === 'number' ? traduire('Tu recevras {r} F', { r: formaterNombre(connu.recu) }) : traduire('Le prix calculé pour ta place')}
            prix={connu.prix ?? 0}
            choisi={!rapide || !avecRapide}
            onClick={() => choisir(false)}
            donnees={{ 'rv-option': 'juste' }}
          />
          {avecRapide && (
            <OptionPrix
              icone={<Zap size={18} aria-hidden="true" />}
              titre={traduire('Vendre plus vite')}
              sousTitre={typeof connu.recu_rapide === 'number' ? traduire('Plus attirant · tu recevras {r} F', { r: formaterNombre(connu.recu_rapide) }) : traduire('Moins cher, plus attirant')}
              prix={connu.prix_rapide ?? 0}
              choisi={rapide}
              onClick={() => choisir(true)}
              donnees={{ 'rv-option': 'rapide' }}
            />
          )}
          <p style={{ margin: '12px 0 0', color: THEME.muted, fontSize: 12.5 }}>{traduire("Tu continues à jouer pendant la vente et tu peux l'annuler à tout moment.")}</p>
        </>
      )}
      {erreur && <p role="alert" data-rv-erreur-vente="" style={{ margin: '10px 0 0', color: THEME.red, fontWeight: 700, fontSize: 13.5 }}>{erreur}</p>}
      <div style={{ marginTop: 14 }}>
        <BoutonRevente disabled={!connu} busy={occupe} onClick={() => void mettreEnVente()} donnees={{ 'rv-mettre-en-vente': '' }}>
          {traduire('Mettre en vente · {d} min', { d: duree })}
        </BoutonRevente>
        <LienAction onClick={onClose}>{traduire('Annuler')}</LienAction>
      </div>
    </FeuilleRevente>
  );
}
