/*
 * Lets a player ask for a withdrawal to the number known for the account, which this page shows
 * but does not edit. The typed text is the source: the amount, the fee, the multiple-of-5 test and
 * the button state are all derived from it on each render. Pressing the button repeats the checks
 * in a fixed order, then sends one request_withdrawal call carrying a key tied to the current
 * amount. Errors stay on the page, while an accepted request is handed to the caller through
 * onEnvoye.
 */
import { useRef, useState } from 'react';
import { Phone } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { afficherNumero } from '../core/pays';
import { useReglages } from '../core/reglages';
import { formaterNombre, traduire } from '../core/traduction';
import { Bouton, Encart } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { PagePleinEcran } from '../core/ui/widgets';
import { BandeauSimule } from './BandeauSimule';
import { BoutonMontant } from './BoutonMontant';
import { ChampMontant } from './ChampMontant';
import { useNumeroRetrait } from './donnees';
import { messageErreurPaiement, type RefusPaiement } from './erreursPaiement';
import { LogoOperateur } from './LogoOperateur';
import { infosOperateur } from './operateurs';
import { estMultipleDe5, fraisRetrait, minimumRetrait, multiplesDe5, pourcentageTaux } from './regles';
import { boutonRetraitActif, montantsRapidesRetrait } from './retrait';
import { nettoyerMontant, nouvelleCle } from './saisie';

/**
 * The caller owns the balance, and this page only reads it. onEnvoye runs after an accepted answer
 * and receives the amount asked for, before fees.
 */
export interface ProprietesRetrait {
  solde: number;
  pseudo?: string | null;
  onBack: () => void;
  onEnvoye: (montant: number) => void;
}

const OR_CLAIR = '#FFD866';
/**
 * Puts a decimal comma in a rate for display, so 2.5 reads "2,5".
 */
const virgule = (n: number) => String(n).replace('.', ',');

export function PageRetrait({ solde, pseudo, onBack, onEnvoye }: ProprietesRetrait) {
  const { get } = useReglages();
  // Empty while the number loads, hence the optional chaining below and the separate "Chargement…"
  // text.
  const numero = useNumeroRetrait(true);
  const [texteMontant, setTexteMontant] = useState('');
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  // Identifies one request. It stays the same when the button is pressed again after an error, and
  // changes as soon as the amount is touched.
  const cle = useRef(nouvelleCle());

  // The number goes in with both settings because the minimum is worked out from the three
  // together. It is recomputed on each render, so it may change once the number has loaded.
  const minimum = minimumRetrait(numero?.numero, { retrait_minimum: get('retrait_minimum', 1000), retrait_minimum_cm: get('retrait_minimum_cm', 500) });
  const taux = get('retrait_frais_pct', 0);
  const fixe = get('retrait_frais_fixe', 0);
  // An empty field gives 0, which the checks below treat as no amount rather than as an entry to
  // refuse while typing.
  const montant = Number(texteMontant) || 0;
  const frais = fraisRetrait(montant, taux, fixe);
  const multiple = estMultipleDe5(montant);
  // An absent supporte flag counts as supported; only an explicit false or a missing number
  // refuses. This is also false while the number loads, so the warnings below test numero first to
  // avoid flashing an error.
  const supporte = !!numero && numero.supporte !== false && !!numero.numero;
  // Adding enCours keeps the button disabled until the running request has answered.
  const actif = boutonRetraitActif({ numeroConnu: !!numero, supporte, solde, minimum, montant }) && !enCours;

  // Single entry point for amount changes, shared by the field and the quick buttons. Setting the
  // text elsewhere would leave an old error on screen and reuse the key of another amount.
  const changer = (t: string) => {
    setErreur(null);
    cle.current = nouvelleCle();
    setTexteMontant(nettoyerMontant(t, 9));
  };

  // Checks again at the moment of pressing, since the disabled state of the button gives no reason
  // to the player. The first failing rule wins: with a minimum of 1000 and a balance of 800,
  // asking for 900 reports the minimum, not the balance.
  const demander = async () => {
    setErreur(null);
    // Only a literal true closes withdrawals. The configured message is preferred, and an empty
    // one falls back to the standard sentence.
    if (get('maintenance_retraits', false) === true) {
      const m = get('maintenance_message', '');
      return setErreur(m || traduire('Les retraits sont momentanément indisponibles.'));
    }
    // The test against 0 is separate so that an empty field is refused even if the minimum were
    // set to 0.
    if (!(montant > 0) || montant < minimum) return setErreur(traduire('Montant minimum : {min} FCFA.', { min: formaterNombre(minimum) }));
    if (montant > solde) return setErreur(traduire('Solde insuffisant.'));
    if (!multiple) return setErreur(traduire('Le montant du retrait doit être un multiple de 5 (ex. 1 000, 1 005, 1 010…).'));
    // Also narrows the type: below this line the operator and phone can be read without optional
    // chaining.
    if (!numero?.numero) return setErreur(traduire('Aucun numéro de retrait pour ton compte.'));
    setEnCours(true);
    // The amount sent is the gross one. The fee shown on the page is not part of the call.
    const r = await clientBackend.rpc<RefusPaiement>('request_withdrawal', { p_amount: montant, p_operator: numero.operateur, p_phone: numero.numero, p_cle: cle.current });
    setEnCours(false);
    // Two kinds of failure: r.error means the call itself failed, while ok === false is an answer
    // that refuses the request and is worded from its reason. Both leave the amount and the key in
    // place for another try.
    if (r.error) return setErreur(traduire('Erreur : ') + r.error.message);
    if (r.data?.ok === false) return setErreur(messageErreurPaiement(r.data, minimum));
    onEnvoye(montant);
  };

  // The two amounts offered in the hint when the entry is not a multiple of 5; they are displayed
  // only then.
  const [bas, haut] = multiplesDe5(montant);
  // Null when no operator is known, which makes the destination block print "Opérateur inconnu"
  // once the number has loaded.
  const info = numero?.operateur ? infosOperateur(numero.operateur) : null;
  // Empty when there is no number, so the filter(Boolean) in the destination line drops it along
  // with its separator.
  const affiche = numero?.numero ? afficherNumero(numero.numero) : '';

  return (
    <PagePleinEcran
      titre={traduire('Retirer')}
      onBack={onBack}
      pied={
        <Bouton variant="gold" size="lg" loading={enCours} disabled={!actif} onClick={() => void demander()}>
          <span data-rv-demander-retrait="">{traduire('Demander le retrait')}</span>
        </Bouton>
      }
    >
      <BandeauSimule />
      <div data-rv-page-retrait="">
        <ChampMontant libelle={traduire('Montant à retirer')} montant={texteMontant} valeur={montant} changer={changer} accent={OR_CLAIR} />
        {montant > 0 && !multiple && (
          <div data-rv-multiple-5="" role="alert" style={{ color: THEME.red, fontSize: 13, marginTop: 8, textAlign: 'center' }}>
            {traduire('Le montant doit être un multiple de 5. Essaie {a} F ou {b} F.', { a: formaterNombre(bas), b: formaterNombre(haut) })}
          </div>
        )}
        <div style={{ fontSize: 13.5, color: THEME.textSoft, margin: '12px 0 8px', textAlign: 'center' }}>
          {traduire('Solde disponible :')} <strong data-rv-solde-disponible="" style={{ whiteSpace: 'nowrap' }}>{formaterNombre(solde)} F</strong>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {montantsRapidesRetrait(minimum, solde).map((m) => (
            <BoutonMontant
              key={m.tout ? 'tout' : m.valeur}
              cle={m.tout ? 'tout' : m.valeur}
              actif={m.valeur > 0 && m.valeur === montant}
              desactive={m.desactive}
              fond={THEME.goldGrad}
              texte="#2a1a00"
              onClick={() => changer(String(m.valeur))}
            >
              {m.tout ? traduire('Tout') : formaterNombre(m.valeur)}
            </BoutonMontant>
          ))}
        </div>

        {montant >= minimum && (taux > 0 || fixe > 0) && (
          <div data-rv-frais-retrait="" style={{ marginTop: 14, padding: 12, borderRadius: 14, background: THEME.surfaceSoft, border: `1px solid ${THEME.border}`, fontSize: 14 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, color: THEME.muted }}>
              <span>{taux > 0 ? traduire('Frais de retrait ({p} %)', { p: virgule(pourcentageTaux(taux)) }) : traduire('Frais de retrait')}</span>
              <span style={{ whiteSpace: 'nowrap' }}>−{formaterNombre(frais)} F</span>
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 6, fontWeight: 800 }}>
              <span>{traduire('Tu reçois')}</span>
              <span data-rv-recu="" style={{ whiteSpace: 'nowrap', color: THEME.green }}>{formaterNombre(montant - frais)} F</span>
            </div>
          </div>
        )}

        <div style={{ fontSize: 13.5, fontWeight: 700, color: THEME.textSoft, margin: '18px 0 8px' }}>{traduire('Vers')}</div>
        <div data-rv-destination="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, background: THEME.surfaceSoft, border: `1px solid ${THEME.border}` }}>
          {numero?.operateur ? <LogoOperateur id={numero.operateur} hauteur={30} /> : <Phone size={24} color={THEME.muted} aria-hidden="true" />}
          <div style={{ flex: 1, minWidth: 0 }}>
            {info?.logoAvecNom ? (
              <>
                <div style={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{affiche}</div>
                {pseudo && <div style={{ fontSize: 12.5, color: THEME.muted }}>{pseudo}</div>}
              </>
            ) : (
              <>
                <div style={{ fontWeight: 800 }}>{!numero ? traduire('Chargement…') : info ? info.court : traduire('Opérateur inconnu')}</div>
                <div style={{ fontSize: 12.5, color: THEME.muted }}>{[affiche, pseudo].filter(Boolean).join(' · ')}</div>
              </>
            )}
          </div>
        </div>
        <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 8, lineHeight: 1.4 }}>
          {numero && !supporte
            ? traduire('Modifie ton numéro dans ton profil, puis reviens ici.')
            : numero?.fige
              ? traduire('Numéro verrouillé depuis ton premier retrait reçu. Pour en changer, contacte le support.')
              : traduire("Numéro de ton compte. Tu peux le changer dans ton profil jusqu'à ton premier retrait reçu ; ensuite, il est verrouillé.")}
        </div>
        {numero && !supporte && (
          <div data-rv-numero-non-supporte="" style={{ marginTop: 10 }}>
            <Encart tone="danger">
              {numero.motif === 'numero_compte_absent' || !numero.numero
                ? traduire("Ajoute ton numéro de téléphone dans ton profil : c'est là que partira l'argent.")
                : traduire("Le {num} n'est ni MTN ni Orange. Mets un numéro MTN ou Orange dans ton profil avant de retirer.", { num: affiche })}
            </Encart>
          </div>
        )}
        {solde < minimum && (
          <div data-rv-solde-faible="" style={{ marginTop: 10, fontSize: 13, color: THEME.textSoft }}>
            {solde <= 0
              ? traduire("Ton solde est vide : il n'y a rien à retirer pour l'instant.")
              : traduire('Tu peux retirer à partir de {min} F. Ton solde est de {s} F.', { min: formaterNombre(minimum), s: formaterNombre(solde) })}
          </div>
        )}
        {erreur && (
          <div data-rv-erreur-retrait="" role="alert" style={{ marginTop: 12 }}>
            <Encart tone="danger">{erreur}</Encart>
          </div>
        )}
        <p style={{ fontSize: 12.5, color: THEME.muted, lineHeight: 1.45, marginTop: 14 }}>
          {traduire("Chaque retrait est vérifié par notre équipe avant l'envoi. Tu es notifié à chaque étape. Une demande à la fois.")}
        </p>
      </div>
    </PagePleinEcran>
  );
}

export default PageRetrait;
