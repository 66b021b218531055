/*
 * Lets a player declare a Mobile Money transfer made by hand: nothing here moves money, the page
 * shows the merchant number to pay and then sends a deposit request. Amount, operator and payer
 * number are held in DepotManuel and passed down to small controlled blocks, which report changes
 * back through callbacks. The merchant number and holder name follow the current operator through
 * the settings. Editing any of the three fields also renews the request key, so one key stays tied
 * to one set of values. Declaring checks the fields, calls request_deposit, then hands over to the
 * parent.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clientBackend } from '../core/clientBackend';
import { afficherNumero } from '../core/pays';
import { useReglages } from '../core/reglages';
import { formaterNombre, traduire } from '../core/traduction';
import { Bouton, Champ, Encart } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { BoutonMontant, BoutonOperateur } from './BoutonMontant';
import { ChampMontant } from './ChampMontant';
import { useNumeroRetrait } from './donnees';
import { numeroMarchand, titulaireMarchand } from './depotManuel';
import { messageErreurPaiement, type RefusPaiement } from './erreursPaiement';
import { LogoOperateur } from './LogoOperateur';
import { infosOperateur } from './operateurs';
import { PiedPage } from './PiedPage';
import { nettoyerMontant, nettoyerNumeroSaisi, nouvelleCle } from './saisie';

export const MONTANTS_RAPIDES_MANUEL: readonly number[] = [1000, 2000, 5000, 10000];
const VERT = '#2FD07A';

/**
 * Drops the shortcuts the minimum would refuse: with a minimum of 1500 the buttons are 2000, 5000
 * and 10000. A minimum above 10000 leaves no button, and the amount has to be typed.
 */
export const montantsRapidesManuel = (min: number) => MONTANTS_RAPIDES_MANUEL.filter((m) => m >= min);

/** The account's phone as the payer field starts: a Cameroon number without its dial code. */
export const payeurInitial = (telephone: string | null | undefined) => nettoyerNumeroSaisi(String(telephone ?? '').replace(/^\+?237/, ''));

/**
 * Takes the amount twice: montant is the text being edited, valeur the number parsed from it. A
 * shortcut goes through the same changer as typing, so it gets the same cleaning and key renewal.
 * A button lights up when its value matches, so typing 2000 by hand also highlights the 2000
 * button.
 */
export function BlocMontantDepot({ montant, valeur, min, choix, changer }: {
  montant: string; valeur: number; min: number; choix: readonly number[]; changer: (texte: string) => void;
}) {
  return (
    <div>
      <ChampMontant libelle={traduire('Montant à déposer')} montant={montant} valeur={valeur} changer={changer} accent={VERT} />
      <div style={{ fontSize: 12.5, color: THEME.muted, textAlign: 'center', margin: '8px 0 10px' }}>{traduire('Minimum {m} F', { m: formaterNombre(min) })}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {choix.map((m) => (
          <BoutonMontant key={m} cle={m} actif={m === valeur && montant !== ''} fond={VERT} texte="#062a16" onClick={() => changer(String(m))}>
            {formaterNombre(m)}
          </BoutonMontant>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no choice of its own: op comes from the parent, which may have preselected an operator
 * before any tap.
 */
export function ChoixOperateurManuel({ op, onChoix }: { op: string; onChoix: (op: string) => void }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      {(['mtn', 'orange'] as const).map((o) => {
        const info = infosOperateur(o);
        const actif = o === op;
        return (
          <BoutonOperateur key={o} op={o} couleur={info.couleur} actif={actif} onClick={() => onChoix(o)}>
            <LogoOperateur id={o} hauteur={info.logoAvecNom ? 30 : 24} />
            <span style={{ fontWeight: 800, fontSize: 14 }}>{info.court}</span>
          </BoutonOperateur>
        );
      })}
    </div>
  );
}

/**
 * The badge is hidden from screen readers, so the children must make sense without their number.
 */
export function EtapeNumerotee({ n, children }: { n: number; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
      <span
        aria-hidden="true"
        style={{ width: 26, height: 26, flexShrink: 0, borderRadius: '50%', background: THEME.goldGrad, color: '#2a1a00', fontWeight: 900, fontSize: 14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {n}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

const titreEtape = { fontWeight: 800, fontSize: 15, margin: '2px 0 10px' } as const;

export function DepotManuel({ telephone, onEnvoye }: { telephone: string | null | undefined; onBack: () => void; onEnvoye: () => void }) {
  const { get } = useReglages();
  const minimum = get('depot_minimum', 500);
  const numeroRetrait = useNumeroRetrait(true);
  // Null means the player has not tapped an operator yet, which lets the default below still
  // change when the withdrawal number arrives.
  const [choisi, setChoisi] = useState<string | null>(null);
  const [texteMontant, setTexteMontant] = useState('');
  // The initialiser runs at the first render only, so a later change of telephone never overwrites
  // what the player typed.
  const [payeur, setPayeur] = useState(() => payeurInitial(telephone));
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  const [copie, setCopie] = useState(false);
  // Sent as p_cle with the declaration. Pressing the button again after a failure, with the fields
  // untouched, repeats the same key; a new amount, operator or payer number draws another. A ref
  // is enough because the key is never displayed.
  const cle = useRef(nouvelleCle());
  const minuterieCopie = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving within the 1.8 seconds of the copied label must not let its timer set state on a page
  // that is gone.
  useEffect(() => () => clearTimeout(minuterieCopie.current), []);

  // The player's tap wins, then the operator of the withdrawal number, then mtn.
  const op = choisi ?? numeroRetrait?.operateur ?? 'mtn';
  // The setting name is built from the operator, for instance momo_orange_numero, so a new
  // operator needs its own pair of settings. An empty result hides the copy button and disables
  // the declaration.
  const marchand = numeroMarchand(op, get('momo_' + op + '_numero', ''));
  const titulaire = titulaireMarchand(get('momo_' + op + '_titulaire', ''));
  // Empty or unreadable text becomes 0, which the checks below treat as no amount.
  const montant = Number(texteMontant) || 0;

  const copier = async () => {
    if (!marchand) return;
    try {
      // The spaces are for reading only; a number kept as "6XX XX XX XX" is copied as "6XXXXXXXX".
      // The label changes after the write succeeds, so a refused clipboard never shows as copied.
      await navigator.clipboard.writeText(marchand.replace(/\s/g, ''));
      setCopie(true);
      // Without this, a second tap 1000 ms after the first would lose its label 800 ms later, when
      // the first timer fired.
      clearTimeout(minuterieCopie.current);
      minuterieCopie.current = setTimeout(() => setCopie(false), 1800);
    } catch {
      // No clipboard: the number stays readable on the page.
    }
  };

  // The button is enabled for any amount above zero, so the minimum is enforced here, where a
  // message can explain it. With a minimum of 500, typing 300 leaves the button active and the tap
  // answers with the minimum instead of calling the backend.
  const declarer = async () => {
    setErreur(null);
    if (!(montant > 0) || montant < minimum) return setErreur(traduire('Montant minimum : {min} FCFA.', { min: formaterNombre(minimum) }));
    const numero = payeur.trim();
    if (!numero) return setErreur(traduire('Entre ton numéro Mobile Money.'));
    setEnCours(true);
    const r = await clientBackend.rpc<RefusPaiement>('request_deposit', { p_amount: montant, p_operator: op, p_phone: numero, p_cle: cle.current });
    setEnCours(false);
    // Two kinds of failure: r.error means the call itself failed, while a refusal comes back as
    // data with ok set to false and gets its own wording. Both leave the fields filled and the key
    // unchanged for another try.
    if (r.error) return setErreur(traduire('Erreur : ') + r.error.message);
    if (r.data?.ok === false) return setErreur(messageErreurPaiement(r.data, minimum));
    onEnvoye();
  };

  return (
    <div data-rv-depot-manuel="">
      <BlocMontantDepot
        montant={texteMontant}
        valeur={montant}
        min={minimum}
        choix={montantsRapidesManuel(minimum)}
        changer={(t) => { setErreur(null); cle.current = nouvelleCle(); setTexteMontant(nettoyerMontant(t, 9)); }}
      />
      <EtapeNumerotee n={1}>
        <div style={titreEtape}>{traduire('Choisis ton opérateur')}</div>
        <ChoixOperateurManuel op={op} onChoix={(o) => { cle.current = nouvelleCle(); setChoisi(o); }} />
      </EtapeNumerotee>
      <EtapeNumerotee n={2}>
        <div style={titreEtape}>
          {montant > 0 ? traduire('Envoie {m} F à ce numéro', { m: formaterNombre(montant) }) : traduire("Envoie l'argent à ce numéro")}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, background: THEME.surfaceSoft, border: `1px solid ${THEME.border}` }}>
          <LogoOperateur id={op} hauteur={28} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-rv-numero-marchand="" style={{ fontWeight: 900, fontSize: 18, whiteSpace: 'nowrap' }}>{marchand ? afficherNumero(marchand) || marchand : '—'}</div>
            <div style={{ fontSize: 12.5, color: THEME.muted }}>{traduire('Au nom de {n}', { n: titulaire })}</div>
          </div>
          {marchand && (
            <Bouton variant="soft" size="sm" block={false} onClick={() => void copier()}>
              <span data-rv-copier="">{copie ? traduire('Copié') : traduire('Copier')}</span>
            </Bouton>
          )}
        </div>
      </EtapeNumerotee>
      <EtapeNumerotee n={3}>
        <div style={titreEtape}>{traduire('Indique le numéro qui a payé')}</div>
        <Champ
          type="tel"
          inputMode="tel"
          aria-label={traduire('Indique le numéro qui a payé')}
          placeholder="6XX XX XX XX"
          value={payeur}
          onChange={(e) => { setErreur(null); cle.current = nouvelleCle(); setPayeur(nettoyerNumeroSaisi(e.target.value)); }}
          hint={traduire("L'équipe retrouve ton paiement grâce à ce numéro.")}
        />
      </EtapeNumerotee>
      {erreur && (
        <div data-rv-erreur-depot="" role="alert" style={{ marginTop: 14 }}>
          <Encart tone="danger">{erreur}</Encart>
        </div>
      )}
      <p style={{ fontSize: 13, color: THEME.muted, lineHeight: 1.45, marginTop: 16 }}>
        {traduire("Une fois l'argent envoyé, appuie sur le bouton. L'équipe vérifie la réception et crédite ton solde. Tu seras prévenu.")}
      </p>
      <PiedPage>
        <Bouton variant="green" size="lg" loading={enCours} disabled={!(montant > 0) || !marchand} onClick={() => void declarer()}>
          <span data-rv-declarer="">{traduire("J'ai envoyé l'argent")}</span>
        </Bouton>
      </PiedPage>
    </div>
  );
}
