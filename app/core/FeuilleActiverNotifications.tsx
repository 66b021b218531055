// The notification opt-in sheet, rendered once by the root of the game app: the features raise
// `ravotika:inviter-notifs` at the moments that matter, and the sheet fits where the app runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Bell, CircleCheck, Dices, Download, Share, SquarePlus } from 'lucide-react';
import { Bouton, Feuille } from './ui/kit';
import { THEME } from './ui/theme';
import { formaterNombre, traduire } from './traduction';
import { ADRESSE_TELECHARGEMENT } from './installation';
import { activerPushAndroid } from './pushAndroid';
import { activerPushWeb } from './pushWeb';
import { EtapeNumerotee } from './InvitesInstallation';
import {
  AVANTAGES_NOTIFS, EVT_INVITER_NOTIFS, momentConnu, notifsRepoussees, repousserNotifs, TEXTES_INVITE_NOTIFS, varianteInviteNotifs,
  type MomentInvite, type VarianteInviteNotifs,
} from './inviteNotifs';

/**
 * How long the confirmation stays on screen before the sheet closes by itself.
 */
export const DELAI_FERMETURE_ACTIVEES_MS = 1600;

/**
 * One complete invitation. The component holds null in its place when the sheet is closed, so no
 * separate open flag can disagree with it.
 */
export interface EtatFeuille {
  moment: MomentInvite;
  /**
   * 0 stands for no amount. It is shown for the 'retrait' moment alone, and only when positive.
   */
  montant: number;
  variante: VarianteInviteNotifs;
}

type VarianteIos = 'ios' | 'ios-autre' | 'ios-appli';
/**
 * The run-time twin of VarianteIos. The two must list the same values, because the content tests
 * this list and then casts the variant to that type; a value missing here would get the generic
 * benefits and none of the iPhone steps.
 */
const IOS: readonly VarianteInviteNotifs[] = ['ios', 'ios-autre', 'ios-appli'];

function Tuile({ couleur, children }: { couleur: string; children: ReactNode }) {
  return (
    <span style={{ width: 30, height: 30, borderRadius: 9, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: couleur, color: '#fff' }}>
      {children}
    </span>
  );
}

/**
 * Two steps that depend on where the page is open, then one shared by all. The icons are matched
 * by position, so a fourth step would have no icon until one is added to the list.
 */
export function EtapesIosNotifs({ variante }: { variante: VarianteIos }) {
  // In Safari the player can use the share button directly. The other two variants spend their
  // first step on reaching Safari and fit the share and home-screen actions into the second.
  const premieres = variante === 'ios'
    ? [traduire('Touche **Partager** en bas de Safari'), traduire("Choisis **« Sur l'écran d'accueil »**")]
    : variante === 'ios-autre'
      ? [traduire('Ouvre cette page dans **Safari** (obligatoire sur iPhone).'), traduire("Dans Safari, touche **Partager**, puis **« Sur l'écran d'accueil »**.")]
      : [traduire('Touche **⋯** ou **⇧** en bas de cette page, puis **« Ouvrir dans Safari »**.'), traduire("Dans Safari, touche **Partager**, puis **« Sur l'écran d'accueil »**.")];
  const etapes = [...premieres, traduire('Ouvre Ravotika **depuis la nouvelle icône** : on te proposera les notifications')];
  const icones = [
    <Tuile key="1" couleur={THEME.primarySolid}><Share size={16} aria-hidden="true" /></Tuile>,
    <Tuile key="2" couleur={THEME.primarySolid}><SquarePlus size={16} aria-hidden="true" /></Tuile>,
    <Tuile key="3" couleur="#0B1437"><Dices size={16} aria-hidden="true" /></Tuile>,
  ];
  return (
    <ol data-rvk-etapes-ios={variante} style={{ listStyle: 'none', margin: '10px 0 0', padding: 0 }}>
      {etapes.map((t, i) => <EtapeNumerotee key={t} n={i + 1} texte={t} droite={icones[i]} />)}
    </ol>
  );
}

/**
 * A window event opens the sheet, the variant decides what it offers, and activer or fermer ends
 * it. Working out the variant and asking for the permission are both asynchronous, so their
 * results are checked against monte before they touch the state.
 */
export function FeuilleActiverNotifications() {
  const [etat, setEtat] = useState<EtatFeuille | null>(null);
  const [occupe, setOccupe] = useState(false);
  const [fait, setFait] = useState(false);
  // Set to true again inside the effect: in React's Strict Mode the cleanup runs once and the
  // effect starts again with the same ref, which would otherwise stay false and block every
  // invitation.
  const monte = useRef(true);
  const minuteur = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    monte.current = true;
    // A snoozed invitation stops here, before the variant is worked out. A missing detail becomes
    // an empty object, so an event raised without data still opens the sheet.
    const surEvenement = (e: Event) => {
      if (notifsRepoussees()) return;
      const detail = ((e as CustomEvent).detail ?? {}) as { moment?: unknown; montant?: unknown };
      // A failure counts as no variant, and the sheet then stays closed without an error. If two
      // events come close together, the last one to resolve sets the content.
      void varianteInviteNotifs().catch(() => null).then((variante) => {
        if (!monte.current || !variante) return;
        // Cancels the closing timer of an earlier success. Without this, an invitation arriving
        // within 1600 ms of it would be closed by the old timer.
        clearTimeout(minuteur.current);
        setFait(false);
        // '2500' gives 2500, while a missing amount gives NaN and is stored as 0, so the
        // withdrawal line is not drawn with a broken number.
        const montant = Number(detail.montant);
        setEtat({ moment: momentConnu(detail.moment), montant: Number.isFinite(montant) ? montant : 0, variante });
      });
    };
    window.addEventListener(EVT_INVITER_NOTIFS, surEvenement);
    return () => {
      // Stops late promises from setting state, while the two lines below stop the timer and the
      // event listener.
      monte.current = false;
      clearTimeout(minuteur.current);
      window.removeEventListener(EVT_INVITER_NOTIFS, surEvenement);
    };
  }, []);

  // Each close by the player snoozes the invitation, even one made while the confirmation is
  // showing. The automatic close after success does not go through here.
  const fermer = () => {
    repousserNotifs();
    clearTimeout(minuteur.current);
    setEtat(null);
  };

  const activer = async () => {
    if (!etat) return;
    setOccupe(true);
    try {
      // The app shell uses the native path, and the other variants that can activate, Android
      // browsers included, use web push.
      const r = etat.variante === 'apk' ? await activerPushAndroid() : await activerPushWeb();
      if (!monte.current) return;
      // Three outcomes: granted shows the confirmation, denied switches to the instructions for
      // the phone's settings, and other results leave the sheet as it was so the player can try
      // again.
      if (r === 'granted') {
        setFait(true);
        // Closed without a snooze: the next moment finds the permission granted.
        minuteur.current = setTimeout(() => { if (monte.current) setEtat(null); }, DELAI_FERMETURE_ACTIVEES_MS);
      } else if (r === 'denied') {
        // Works from the latest state: if the player closed the sheet while the permission was
        // being asked, it stays closed instead of opening again as blocked.
        setEtat((e) => (e ? { ...e, variante: 'bloque' } : e));
      }
    } finally {
      // In the finally block, so the button stops loading even when the activation throws.
      if (monte.current) setOccupe(false);
    }
  };

  if (!etat) return null;
  return (
    <Feuille open onClose={fermer} label={TEXTES_INVITE_NOTIFS(etat.moment).titre}>
      <ContenuInviteNotifs
        etat={etat}
        fait={fait}
        occupe={occupe}
        onActiver={() => void activer()}
        onFermer={fermer}
        onTelecharger={() => {
          // Snoozed before the page starts to leave for the file, so the same invitation does not
          // come straight back.
          repousserNotifs();
          window.location.assign(ADRESSE_TELECHARGEMENT + '/Ravotika.apk');
        }}
      />
    </Feuille>
  );
}

/** The sheet's content for one state; the gallery draws every variant from fixtures. */
export function ContenuInviteNotifs({ etat, fait, occupe, onActiver, onFermer, onTelecharger }: {
  etat: EtatFeuille; fait: boolean; occupe: boolean; onActiver: () => void; onFermer: () => void; onTelecharger: () => void;
}) {
  const { moment, montant, variante } = etat;
  const textes = TEXTES_INVITE_NOTIFS(moment);
  // Drives three things below: the introduction, the numbered steps in place of the benefits, and
  // a single closing button, since nothing can be activated from this page on these variants.
  const ios = IOS.includes(variante);
  const android = variante === 'navigateur-android';
  // The variant's own message wins over the moment's. Only 'apk' and 'web' reach the moment's
  // text, as the other variants must first explain what the player has to do.
  const texte = variante === 'bloque'
    ? traduire('Les notifications sont bloquées sur ce téléphone. Pour les activer : réglages du téléphone → Applications → Ravotika (ou ton navigateur) → Notifications.')
    : ios
      ? traduire("Sur iPhone, ajoute d'abord Ravotika à ton écran d'accueil (10 secondes) :")
      : android
        ? traduire("Installe l'application Ravotika : notifications fiables, plus rapide, et tu gardes ton compte.")
        : textes.texte;
  // Two benefits for Android browsers, where three buttons follow, and up to three elsewhere. The
  // list is drawn neither for the iPhone variants nor for 'bloque'.
  const avantages = AVANTAGES_NOTIFS(moment).slice(0, android ? 2 : 3);

  // Once fait is true the status line replaces the texts and buttons, so a second activation
  // cannot start during the closing delay. The withdrawal line stays above in both cases.
  return (
    <div data-rvk-invite-notifs={variante} data-rvk-moment={moment} style={{ textAlign: 'center', paddingTop: 4 }}>
        {moment === 'retrait' && montant > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, color: THEME.green, fontSize: 13.5, fontWeight: 700, marginBottom: 12 }}>
            <CircleCheck size={16} aria-hidden="true" />
            {traduire('Demande de retrait de {m} F envoyée', { m: formaterNombre(montant) })}
          </div>
        )}
        <div
          aria-hidden="true"
          style={{
            width: 60, height: 60, borderRadius: 18, margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff',
            background: fait || android ? THEME.greenGrad : THEME.primary,
          }}
        >
          {fait ? <CircleCheck size={30} /> : android ? <Download size={28} /> : <Bell size={28} />}
        </div>
        {fait ? (
          <div role="status" style={{ marginTop: 14, fontSize: 18, fontWeight: 800 }}>{traduire('Notifications activées !')}</div>
        ) : (
          <>
            <div style={{ marginTop: 14, fontSize: 18, fontWeight: 800, lineHeight: 1.3 }}>{textes.titre}</div>
            <div style={{ marginTop: 8, fontSize: 13.5, lineHeight: 1.45, color: THEME.muted }}>{texte}</div>
            {ios && <EtapesIosNotifs variante={variante as VarianteIos} />}
            {!ios && variante !== 'bloque' && (
              <ul style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, textAlign: 'left' }}>
                {avantages.map((a) => (
                  <li key={a} style={{ padding: '6px 10px', marginTop: 6, borderRadius: 10, background: THEME.surfaceSoft, fontSize: 13.5, color: THEME.textSoft }}>{a}</li>
                ))}
              </ul>
            )}
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
              {(variante === 'apk' || variante === 'web') && (
                <>
                  <Bouton loading={occupe} onClick={onActiver}>{traduire('Activer les notifications')}</Bouton>
                  <Bouton variant="link" onClick={onFermer}>{traduire('Plus tard')}</Bouton>
                </>
              )}
              {android && (
                <>
                  <Bouton
                    variant="green"
                    icon={<Download size={18} aria-hidden="true" />}
                    onClick={onTelecharger}
                  >
                    {traduire("Télécharger l'application")}
                  </Bouton>
                  <Bouton variant="link" disabled={occupe} style={{ color: THEME.accent }} onClick={onActiver}>{traduire('Activer ici dans le navigateur')}</Bouton>
                  <Bouton variant="link" onClick={onFermer}>{traduire('Plus tard')}</Bouton>
                </>
              )}
              {(variante === 'bloque' || ios) && <Bouton onClick={onFermer}>{traduire("J'ai compris")}</Bouton>}
            </div>
          </>
        )}
    </div>
  );
}
export default FeuilleActiverNotifications;
