/*
 * Runs a Mobile Money deposit from the amount to the request sent to the "pont-depot" function.
 * The account phone gives the country, which gives the operators offered; the chosen operator then
 * decides which number is accepted, whether a code is needed and how the button looks. Nearly all
 * of this is derived again on each render from a few pieces of state. Each edit goes through
 * modifie, which clears the error and renews the request key. After a launch, the link is opened
 * if there is one and the pending request is handed to onEnvoye.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Check } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { DrapeauPays } from '../core/drapeaux';
import { estDansAppli } from '../core/natif';
import { analyserNumero, grouperNumero, numeroValide, paysParCode } from '../core/pays';
import { useReglages } from '../core/reglages';
import { formaterNombre, traduire } from '../core/traduction';
import { Bouton, Encart } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { BoutonMontant, BoutonOperateur } from './BoutonMontant';
import { ChampMontant } from './ChampMontant';
import type { PaymentRequest } from './donnees';
import {
  chiffresPayeur, codeAcceptable, codeDemande, instructionCodeOrange, LONGUEUR_MONTANT_DEPOT, libelleBoutonDepot, montantDansPlage,
  montantsRapidesDepot, nettoyerCode, numeroAcceptable, operateurIndisponible, premierOperateur, tauxFraisDepot, telephoneEnvoye,
} from './depotDirect';
import { messageErreurPaiement, type RefusPaiement } from './erreursPaiement';
import { LogoOperateur } from './LogoOperateur';
import { PiedPage } from './PiedPage';
import { couleurTexteOperateur, detecterOperateur, infosOperateur, operateursDepot } from './operateurs';
import { lienOuvrable, nettoyerMontant, nettoyerNumeroSaisi, nouvelleCle } from './saisie';

export interface ProprietesDepot {
  telephone: string | null | undefined;
  solde?: number | null;
  onBack: () => void;
  onEnvoye: (demande?: PaymentRequest) => void;
}

/**
 * Each field is optional because the answer takes several forms: a refusal, a failure with its
 * motif, or a launched payment with an id and perhaps a link.
 */
interface ReponsePontDepot extends RefusPaiement {
  statut?: string;
  motif?: string;
  id?: string;
  reference?: string;
  checkout_url?: string;
}

/**
 * Six hex digits are needed here, since ChampMontant appends an alpha pair to its accent.
 */
const OR_CLAIR = '#FFD866';
const titreBloc: CSSProperties = { fontSize: 13.5, fontWeight: 700, color: THEME.textSoft, margin: '18px 0 8px' };

/**
 * Stores the link under the request's id. A storage failure is ignored, because the payment is
 * already launched by then and must still be reported.
 */
function ecrireLienWave(id: string, lien: string) {
  try { localStorage.setItem('rv-lien-wave-' + id, lien); } catch { /* storage full or off */ }
}

/** Opens the payment link away from the app; false when no window could be opened. */
function ouvrirLien(lien: string): boolean {
  // Inside the app the current view is sent to the link and this counts as opened, so payer goes
  // on to report the request.
  if (estDansAppli) {
    location.assign(lien);
    return true;
  }
  // Opened blank first so that a blocked window is seen, then cut from the app before it loads the link.
  const w = window.open('about:blank', '_blank');
  // When the new window is blocked, this page itself goes to the link. The false result tells
  // payer to stop, since the page is on its way out.
  if (!w) {
    location.assign(lien);
    return false;
  }
  try { w.opener = null; } catch { /* already cut */ }
  w.location.href = lien;
  return true;
}

export function DepotDirect({ telephone, solde, onEnvoye }: ProprietesDepot) {
  const { get } = useReglages();
  const minimum = get('depot_minimum', 500);
  // The default of 0 stands for no upper limit: the limit line and the error text mention a
  // maximum only when it is above 0.
  const maximum = get('depot_maximum', 0);
  const orangeCmActif = get('depot_orange_cm_actif', true);

  // Splits the account phone into a country and its digits. Without a phone the country is
  // Cameroon and the number is empty, which opens the number field below.
  const { pays, numeroCompte } = useMemo(() => {
    if (!telephone) return { pays: paysParCode('CM'), numeroCompte: '' };
    const a = analyserNumero(telephone);
    return { pays: a.pays, numeroCompte: a.chiffres };
  }, [telephone]);
  const offerts = operateursDepot(pays.code);
  const indisponible = (op: string) => operateurIndisponible(pays.code, op, orangeCmActif);

  const [texteMontant, setTexteMontant] = useState('');
  // Stays null until the user picks an operator. Until then op is worked out on each render, so it
  // can still change when the settings arrive; a pick then fixes it.
  const [choisi, setChoisi] = useState<string | null>(null);
  const [payeur, setPayeur] = useState(numeroCompte);
  // The number starts folded into a summary when the account has one, and as an open field
  // otherwise.
  const [ouvert, setOuvert] = useState(!numeroCompte);
  const [code, setCode] = useState('');
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  // Identifies one attempt and is sent with the request. It is a ref because a new key needs no
  // render.
  const cle = useRef(nouvelleCle());
  const champNumero = useRef<HTMLInputElement>(null);

  // The first operator waits for the settings: Orange may be off in Cameroon.
  const op = choisi ?? premierOperateur(pays.code, numeroCompte, offerts, indisponible) ?? 'mtn';
  const nomOp = infosOperateur(op).court;
  // Empty text gives 0, and so would text that is not a number, so later sums and comparisons
  // never meet NaN.
  const montant = Number(texteMontant) || 0;
  const chiffres = chiffresPayeur(payeur, pays);
  const numeroOk = numeroAcceptable(op, pays, chiffres);
  const avecCode = codeDemande(op, pays.code);
  const codeOk = codeAcceptable(code);
  const enPlage = montantDansPlage(montant, minimum, maximum);
  // Only whether a fee exists matters here: it goes to the button label and adds the sentence
  // under it.
  const frais = tauxFraisDepot(get, op) > 0;
  const instruction = avecCode ? instructionCodeOrange(pays.code, montant, minimum) : null;
  // The code counts only when this operator and country ask for one. While enCours is true the
  // button stays off, so a second press cannot start another request.
  const peutPayer = enPlage && numeroOk && (!avecCode || codeOk) && !enCours && !indisponible(op);

  // With no account number the user has to type one, so the cursor goes there. The ref may be
  // empty, as when no operator is offered and no field is drawn.
  useEffect(() => {
    if (!numeroCompte) champNumero.current?.focus();
  }, [numeroCompte]);

  // Must be called by each handler that changes the amount, number, operator or code. Trying again
  // without an edit sends the same key, while any edit gives a new one, so one key does not cover
  // two different requests.
  const modifie = () => {
    setErreur(null);
    cle.current = nouvelleCle();
  };

  // A country without operators gets a message instead of the form. This return comes after the
  // hooks, whose order must not vary.
  if (offerts.length === 0) {
    return (
      <div data-rv-depot-direct="" style={{ textAlign: 'center', padding: '30px 8px', color: THEME.textSoft }}>
        <p style={{ fontWeight: 700, margin: '0 0 8px' }}>{traduire("Le dépôt par Mobile Money n'est pas encore disponible dans ton pays.")}</p>
        <p style={{ color: THEME.muted, margin: 0 }}>{traduire('Contacte le support pour recharger ton compte.')}</p>
      </div>
    );
  }

  // Changes operator and settles which number goes with it. The code is cleared because it was
  // typed for the previous choice.
  const choisir = (o: string) => {
    if (indisponible(o)) return;
    modifie();
    setCode('');
    setChoisi(o);
    // The account number comes back when it belongs to the chosen operator, and for Wave whenever
    // there is one, whatever network it is on.
    if ((numeroCompte && detecterOperateur(pays.code, numeroCompte) === o) || (o === 'wave' && numeroCompte)) {
      setPayeur(numeroCompte);
      setOuvert(false);
    } else if (detecterOperateur(pays.code, chiffres) !== o) {
      setPayeur('');
      setOuvert(true);
      // The input may not exist until React has drawn the open field, so the focus waits for the
      // next task.
      setTimeout(() => champNumero.current?.focus(), 0);
    }
  };

  // Checks the form, sends it, then sorts the answer in order: nothing usable, refusal, failed
  // payment, launched payment. The first three end in a message and leave the form filled in for
  // another try.
  const payer = async () => {
    setErreur(null);
    // The maximum is named only when it exists and is exceeded; any other amount out of range gets
    // the minimum message, including an empty field, which counts as 0.
    if (!enPlage) {
      setErreur(maximum > 0 && montant > maximum
        ? traduire('Montant maximum : {max} FCFA par dépôt.', { max: formaterNombre(maximum) })
        : traduire('Montant minimum : {min} FCFA.', { min: formaterNombre(minimum) }));
      return;
    }
    if (!numeroOk) return setErreur(traduire('Entre un numéro {op}.', { op: nomOp }));
    if (avecCode && !codeOk) return setErreur(traduire('Entre le code reçu après avoir composé {ussd}.', { ussd: instruction?.ussd }));
    setEnCours(true);
    // Kept in a variable because the same form of the number goes to the server and into the
    // request handed to onEnvoye.
    const phone = telephoneEnvoye(pays, chiffres);
    const corps: Record<string, unknown> = { amount: montant, operator: op, phone, cle: cle.current };
    // The code is sent only when it is asked for, so the body has no otp field for the other
    // operators.
    if (avecCode) corps.otp = code;
    const r = await clientBackend.functions.invoke<ReponsePontDepot>('pont-depot', { body: corps });
    setEnCours(false);
    // A refusal may come with an error status: its body still says why.
    const corpsErreur = r.error?.corps as ReponsePontDepot | undefined;
    // A body that came with an error counts only if it is an object whose ok is exactly false.
    // Anything else, such as a lost connection, leaves null and gives the general message.
    const d = r.data ?? (corpsErreur && typeof corpsErreur === 'object' && corpsErreur.ok === false ? corpsErreur : null);
    if (!d || typeof d !== 'object') return setErreur(traduire("Le paiement n'a pas pu être lancé. Vérifie ta connexion et réessaie."));
    if (d.ok === false) return setErreur(messageErreurPaiement(d, minimum));
    if (d.statut === 'echec') {
      return setErreur(traduire('Paiement refusé : {motif}', { motif: d.motif || traduire('réessaie ou choisis un autre numéro.') }));
    }
    // A missing link, or one that lienOuvrable refuses, becomes null: nothing is opened, and the
    // request is still reported.
    const lien = lienOuvrable(d.checkout_url) ? d.checkout_url : null;
    // Opening comes first. If this page is leaving for the link, the storing and reporting below
    // are skipped.
    if (lien && !ouvrirLien(lien)) return;
    if (d.id) {
      if (lien) ecrireLienWave(d.id, lien);
      // Builds the pending request from what was just sent and the device's clock, so the caller
      // can show it without reading it back. Without an id there is nothing to follow, and
      // onEnvoye is called with no request.
      onEnvoye({
        id: d.id, kind: 'deposit', status: 'pending', pont_statut: 'attente', pont_ref: d.reference || 'pont', amount: montant, operator: op,
        phone, created_at: new Date().toISOString(), lien,
      });
    } else onEnvoye();
  };

  const couleur = infosOperateur(op).couleur;
  // The dial code is left out for Cameroon and shown in front of the grouped digits for other
  // countries.
  const numeroAffiche = pays.code === 'CM' ? grouperNumero(chiffres, pays) : `+${pays.dial} ${grouperNumero(chiffres, pays)}`;
  // The quick amounts follow the limits in the settings, so they change with them.
  const rapides = montantsRapidesDepot(minimum, maximum);
  // Warns only about a number that is complete for the country but refused for this operator, so
  // nothing turns red while the user is still typing.
  const autreReseau = ouvert && numeroValide(pays, chiffres) && !numeroOk;

  // An accepted number folds into its summary when the field loses focus. The balance preview
  // needs an amount within the limits and a known balance: 1 200 F with a deposit of 2 000 F shows
  // 3 200 F. Fees are not taken off it, since they are added to what the payer is charged.
  return (
    <div data-rv-depot-direct="">
      <ChampMontant
        libelle={traduire('Combien veux-tu déposer ?')}
        montant={texteMontant}
        valeur={montant}
        changer={(t) => { modifie(); setTexteMontant(nettoyerMontant(t, LONGUEUR_MONTANT_DEPOT)); }}
        accent={OR_CLAIR}
        grand
      />
      <div style={titreBloc}>{traduire('Ou choisis un montant rapide')}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {rapides.map((m) => (
          <BoutonMontant key={m} cle={m} actif={m === montant} fond={THEME.goldGrad} texte="#2a1a00" grand onClick={() => { modifie(); setTexteMontant(String(m)); }}>
            {formaterNombre(m)} F
          </BoutonMontant>
        ))}
      </div>
      <div data-rv-limites-depot="" style={{ fontSize: 12.5, color: THEME.muted, marginTop: 8, textAlign: 'center' }}>
        {maximum > 0
          ? traduire('Minimum {min} F · maximum {max} F par dépôt', { min: formaterNombre(minimum), max: formaterNombre(maximum) })
          : traduire('Minimum {m} F', { m: formaterNombre(minimum) })}
      </div>

      <div style={titreBloc}>{traduire('Payer avec')}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 8 }}>
        {offerts.map((o) => {
          // An unavailable operator stays in the grid, disabled and with a note, instead of
          // vanishing. The name is written only when the logo does not already contain it.
          const info = infosOperateur(o);
          const off = indisponible(o);
          const actif = o === op;
          return (
            <BoutonOperateur key={o} op={o} couleur={info.couleur} actif={actif} desactive={off} onClick={() => choisir(o)}>
              <LogoOperateur id={o} hauteur={22} />
              <span style={{ flex: 1, minWidth: 0 }}>
                {!info.logoAvecNom && <span style={{ display: 'block', fontWeight: 800, fontSize: 14 }}>{info.court}</span>}
                {off && <span style={{ display: 'block', fontSize: 11.5, color: THEME.muted }}>{traduire('Momentanément indisponible')}</span>}
              </span>
              {actif && <Check size={18} color={info.couleur} aria-hidden="true" />}
            </BoutonOperateur>
          );
        })}
      </div>

      <div style={titreBloc}>{traduire('Numéro {op}', { op: nomOp })}</div>
      {ouvert ? (
        <div>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', minHeight: 50, borderRadius: 14, background: THEME.fondChamp, border: `1.5px solid ${THEME.border}` }}>
            <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{traduire('Numéro Mobile Money')}</span>
            {pays.code !== 'CM' && (
              <>
                <DrapeauPays code={pays.code} />
                <span style={{ color: THEME.muted, fontWeight: 700 }}>+{pays.dial}</span>
              </>
            )}
            <input
              ref={champNumero}
              type="tel"
              inputMode="tel"
              aria-label={traduire('Numéro Mobile Money')}
              placeholder={pays.hint ?? '6XX XX XX XX'}
              value={payeur}
              onChange={(e) => { modifie(); setPayeur(nettoyerNumeroSaisi(e.target.value)); }}
              onBlur={() => { if (numeroOk) setOuvert(false); }}
              style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: '#fff', fontFamily: 'inherit', fontSize: 16, fontWeight: 700 }}
            />
          </label>
          {autreReseau && (
            <div data-rv-autre-reseau="" style={{ color: THEME.red, fontSize: 12.5, marginTop: 6 }}>
              {traduire("Ce numéro n'est pas un numéro {op}. Entre un numéro {op} ou choisis un autre moyen.", { op: nomOp })}
            </div>
          )}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderRadius: 14, background: THEME.surfaceSoft, border: `1px solid ${THEME.border}` }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-rv-numero-payeur="" style={{ fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap' }}>{numeroAffiche}</div>
            <div style={{ fontSize: 12, color: THEME.muted }}>{chiffres === numeroCompte ? traduire('Le numéro de ton compte') : traduire('Autre numéro')}</div>
          </div>
          <Bouton variant="soft" size="sm" block={false} onClick={() => { setOuvert(true); setTimeout(() => champNumero.current?.focus(), 0); }}>
            {traduire('Changer')}
          </Bouton>
        </div>
      )}

      {avecCode && instruction && (
        <div data-rv-code-orange="" style={{ marginTop: 14, padding: 12, borderRadius: 14, background: THEME.surfaceSoft, border: `1px solid ${infosOperateur('orange').couleur}55` }}>
          <div style={{ fontWeight: 800, marginBottom: 6 }}>{traduire('Code de paiement {op}', { op: nomOp })}</div>
          <div style={{ fontSize: 13, color: THEME.textSoft, lineHeight: 1.45, marginBottom: 10 }}>{instruction.texte}</div>
          <input
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={traduire('Code de paiement')}
            placeholder="123456"
            value={code}
            onChange={(e) => { modifie(); setCode(nettoyerCode(e.target.value)); }}
            className="vx-input"
            style={{ width: '100%', minHeight: 48, borderRadius: 12, padding: '0 14px', fontSize: 18, letterSpacing: 3, fontWeight: 800, color: '#fff', background: THEME.fondChamp, border: `1.5px solid ${THEME.border}` }}
          />
        </div>
      )}

      {enPlage && typeof solde === 'number' && (
        <div data-rv-solde-apres="" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16, fontSize: 14, color: THEME.textSoft, flexWrap: 'wrap' }}>
          <span>{traduire('Ton solde')}</span>
          <span style={{ whiteSpace: 'nowrap', fontWeight: 700 }}>{formaterNombre(solde)} F</span>
          <span aria-hidden="true">›</span>
          <span style={{ whiteSpace: 'nowrap', fontWeight: 800, color: THEME.green }}>{formaterNombre(solde + montant)} F</span>
        </div>
      )}

      {erreur && (
        <div data-rv-erreur-depot="" role="alert" style={{ marginTop: 14 }}>
          <Encart tone="danger">{erreur}</Encart>
        </div>
      )}

      <PiedPage>
        <Bouton
          size="lg"
          loading={enCours}
          disabled={!peutPayer}
          onClick={() => void payer()}
          style={peutPayer ? { background: couleur, color: couleurTexteOperateur(op), boxShadow: `0 8px 22px ${couleur}66` } : undefined}
        >
          <span data-rv-payer="">{libelleBoutonDepot({ montant, numeroOk, codeDemande: avecCode, codeOk, frais, op })}</span>
        </Bouton>
        <div style={{ fontSize: 12, color: THEME.muted, textAlign: 'center', marginTop: 8, lineHeight: 1.4 }}>
          {avecCode
            ? traduire("Le paiement est validé avec ton code : rien d'autre à confirmer.")
            : op === 'wave'
              ? traduire("Wave va s'ouvrir : valide le paiement dans l'appli Wave, puis reviens ici.")
              : traduire("Une demande {op} va s'afficher sur ton téléphone : valide-la avec ton code secret.", { op: nomOp })}
          {frais && <> {traduire("Les frais de l'opérateur Mobile Money s'ajoutent au montant.")}</>}
        </div>
      </PiedPage>
    </div>
  );
}

