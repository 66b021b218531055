// The offers that make the web app feel installed: notifications and installation at the end of
// the home tab, the install row of the profile, and the step-by-step install guide.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Bell, BellOff, CircleCheck, Copy, Download, X } from 'lucide-react';
import { Bouton, Feuille, LigneListe, TuileIcone } from './ui/kit';
import { Logo } from './ui/marques';
import { THEME, TexteGras } from './ui/theme';
import { traduire } from './traduction';
import { adressePubliqueJeu } from './installation';
import { useInstallation, type PlateformeInstallation } from './pushWeb';
import { usePush } from './usePush';

const ORANGE_INSTALLATION = '#FF8A00';

/**
 * Holds no state of its own: the parent decides when it goes away. While occupe is set only the
 * action button shows loading, and the close button stays usable. The text may wrap at any
 * character, so a long translation does not push the two buttons out of the row.
 */
export function CarteInviteFine({ icone, texte, action, onAction, occupe = false, onFermer }: {
  icone: ReactNode; texte: ReactNode; action: ReactNode; onAction: () => void; occupe?: boolean; onFermer: () => void;
}) {
  return (
    <div
      data-rvk-invite-fine=""
      style={{
        display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px 8px 12px', marginTop: 12,
        borderRadius: THEME.radiusSm, background: THEME.surfaceFlat, border: `1px solid ${THEME.border}`,
      }}
    >
      <span style={{ display: 'flex', flexShrink: 0, color: THEME.accent }}>{icone}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, lineHeight: 1.3, color: THEME.textSoft, overflowWrap: 'anywhere' }}>
        {texte}
      </span>
      <Bouton size="sm" block={false} loading={occupe} onClick={onAction}>{action}</Bouton>
      <button
        type="button"
        aria-label={traduire('Plus tard')}
        onClick={onFermer}
        className="vx-press"
        style={{
          width: 30, height: 30, borderRadius: 15, flexShrink: 0, border: 'none', cursor: 'pointer',
          display: 'flex', alignItems: 'center', justifyContent: 'center', background: THEME.surfaceSoft, color: THEME.muted,
        }}
      >
        <X size={15} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The status role lets a screen reader announce the line when it takes the place of the offer.
 */
function LigneEtat({ icone, couleur, texte }: { icone: ReactNode; couleur: string; texte: string }) {
  return (
    <div role="status" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 12, fontSize: 12.5, lineHeight: 1.4, color: couleur }}>
      <span style={{ display: 'flex', flexShrink: 0, marginTop: 1 }}>{icone}</span>
      <span>{texte}</span>
    </div>
  );
}

export function CartePush() {
  const push = usePush();
  const [issue, setIssue] = useState<'granted' | 'denied' | null>(null);
  // The player's answer is tested before push.proposer, so while this card stays mounted the
  // result remains on screen even if the hook stops proposing.
  if (issue === 'granted') {
    return <LigneEtat icone={<CircleCheck size={16} aria-hidden="true" />} couleur={THEME.green} texte={traduire("Notifications activées. Tu seras prévenu même quand l'app est fermée.")} />;
  }
  if (issue === 'denied') {
    return (
      <LigneEtat
        icone={<BellOff size={16} aria-hidden="true" />}
        couleur={THEME.muted}
        texte={traduire('Notifications bloquées. Pour les activer : réglages du téléphone → Applications → Ravotika (ou ton navigateur) → Notifications.')}
      />
    );
  }
  if (!push.proposer) return null;
  return (
    <CarteInviteFine
      icone={<Bell size={18} aria-hidden="true" />}
      texte={traduire('Active les notifications pour ne rien rater')}
      action={traduire('Activer')}
      occupe={push.occupe}
      onAction={() => {
        // Any other result leaves issue at null, so the offer stays as long as the hook still
        // proposes it.
        void push.activer().then((r) => { if (r === 'granted' || r === 'denied') setIssue(r); });
      }}
      onFermer={push.repousser}
    />
  );
}

export function CarteInstallation() {
  const inst = useInstallation();
  // Opened only when install() answers 'guide', which means the player must follow written steps.
  // The sheet is rendered outside the showBanner test, so it stays open if the banner disappears
  // meanwhile.
  const [guide, setGuide] = useState(false);
  return (
    <>
      {inst.showBanner && (
        <CarteInviteFine
          icone={<Download size={18} aria-hidden="true" />}
          texte={traduire("Installe l'app : plein écran, en un toucher")}
          action={traduire('Installer')}
          onAction={() => { void inst.install().then((r) => { if (r === 'guide') setGuide(true); }); }}
          onFermer={inst.dismissBanner}
        />
      )}
      <GuideInstallation open={guide} onClose={() => setGuide(false)} platform={inst.platform} />
    </>
  );
}

/** The end of the home tab: the push offer while it holds, else the install offer. */
export function CarteFinAccueil() {
  const push = usePush();
  // The two offers are never shown together: while the push one holds, the install card is not
  // even mounted, so a guide opened from it would close with it.
  return push.proposer ? <CartePush /> : <CarteInstallation />;
}

/** A row of the profile's settings. */
export function LigneInstaller({ last = false }: { last?: boolean }) {
  const inst = useInstallation();
  const [guide, setGuide] = useState(false);
  // Tested before available, so an installed app gets its confirmation row whatever available
  // says. That row has no onClick and no chevron: it only informs.
  if (inst.isInstalled) {
    return (
      <LigneListe
        last={last}
        left={<TuileIcone color={THEME.green}><CircleCheck size={19} aria-hidden="true" /></TuileIcone>}
        title={traduire('Application installée')}
        subtitle={traduire('Ravotika est sur ton écran d\'accueil')}
      />
    );
  }
  // With nothing to install the row disappears altogether, guide included.
  if (!inst.available) return null;
  return (
    <>
      <LigneListe
        last={last}
        chevron
        left={<TuileIcone color={ORANGE_INSTALLATION}><Download size={19} aria-hidden="true" /></TuileIcone>}
        title={traduire("Installer l'application")}
        subtitle={traduire("Accès direct depuis l'écran d'accueil")}
        onClick={() => { void inst.install().then((r) => { if (r === 'guide') setGuide(true); }); }}
      />
      <GuideInstallation open={guide} onClose={() => setGuide(false)} platform={inst.platform} />
    </>
  );
}

/**
 * Chooses only the introductory sentence of the guide. The steps come from the switch in
 * etapesInstallation, so a new iPhone platform has to be added in both places.
 */
const IPHONE: readonly PlateformeInstallation[] = ['ios', 'ios-other', 'ios-inapp'];

/** The guide's steps for a platform, in the current language. */
export function etapesInstallation(p: PlateformeInstallation): string[] {
  // The ** pairs mark the bold parts that EtapeNumerotee draws through TexteGras, so a translation
  // must keep them. GuideInstallation uses each text as its React key, so two steps of one
  // platform must not read the same.
  switch (p) {
    // A page opened inside another app must first be moved to Safari; the two steps after it are
    // the Safari ones.
    case 'ios-inapp':
      return [
        traduire('Touche **⋯** ou **⇧** en bas de cette page, puis **« Ouvrir dans Safari »**.'),
        traduire("Dans Safari, touche **Partager**, puis **« Sur l'écran d'accueil »**."),
        traduire("Touche **Ajouter** : l'icône Ravotika apparaît."),
      ];
    case 'ios':
      return [
        traduire('Touche le bouton **Partager** en bas de Safari.'),
        traduire("Choisis **« Sur l'écran d'accueil »**."),
        traduire("Touche **Ajouter** : l'icône Ravotika apparaît."),
      ];
    case 'ios-other':
      return [
        traduire('Ouvre cette page dans **Safari** (obligatoire sur iPhone).'),
        traduire("Touche **Partager**, puis **« Sur l'écran d'accueil »**."),
      ];
    // Every platform outside the three iPhone cases lands here, so the wording describes a general
    // browser menu and names both labels the entry may carry.
    default:
      return [
        traduire('Ouvre le menu **⋮** de ton navigateur (en haut à droite).'),
        traduire("Choisis **« Installer l'application »** ou **« Ajouter à l'écran d'accueil »**."),
        traduire("Confirme : l'icône Ravotika apparaît sur ton téléphone."),
      ];
  }
}

/**
 * The drawn number is hidden from screen readers, so the item must sit in an ordered list, as it
 * does in GuideInstallation, for its position to carry the order. The caller passes n counted from
 * 1. The optional droite goes at the right end of the row, after the text.
 */
export function EtapeNumerotee({ n, texte, droite }: { n: number; texte: string; droite?: ReactNode }) {
  return (
    <li style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '7px 0', fontSize: 14, lineHeight: 1.4, color: THEME.textSoft }}>
      <span
        aria-hidden="true"
        style={{
          width: 24, height: 24, borderRadius: 12, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
          background: THEME.primarySolid, color: '#fff', fontSize: 12.5, fontWeight: 800,
        }}
      >
        {n}
      </span>
      <span style={{ flex: 1 }}><TexteGras text={texte} boldStyle={{ color: '#fff' }} /></span>
      {droite}
    </li>
  );
}

function BlocLien() {
  const [copie, setCopie] = useState(false);
  const minuteur = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Closing the guide within the 2 s would otherwise leave a timer that updates an unmounted
  // component.
  useEffect(() => () => clearTimeout(minuteur.current), []);
  const sansSchema = adressePubliqueJeu.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return (
    <div data-rvk-guide-lien="" style={{ marginTop: 12 }}>
      <Bouton
        variant="green"
        icon={<Copy size={17} aria-hidden="true" />}
        onClick={() => {
          // Browsers leave navigator.clipboard undefined outside a secure context; the optional
          // chaining then skips the whole chain, then() included. A refused write is swallowed
          // too. In both cases the label does not change, and the address written below can still
          // be typed by hand.
          navigator.clipboard?.writeText(adressePubliqueJeu).then(() => {
            setCopie(true);
            // A second copy restarts the 2 s: with copies at 0 and 1.5 s, the label returns to
            // normal at 3.5 s, not at 2 s.
            clearTimeout(minuteur.current);
            minuteur.current = setTimeout(() => setCopie(false), 2000);
          }, () => {});
        }}
      >
        {copie ? traduire('Lien copié !') : traduire('Copier le lien de Ravotika')}
      </Bouton>
      <div style={{ marginTop: 10, fontSize: 12.5, color: THEME.muted, textAlign: 'center' }}>{traduire('Ou tape cette adresse dans Safari :')}</div>
      <div style={{ marginTop: 4, fontFamily: 'ui-monospace, monospace', fontSize: 13, textAlign: 'center', color: '#fff', wordBreak: 'break-all' }}>{sansSchema}</div>
    </div>
  );
}

export function GuideInstallation({ open, onClose, platform }: { open: boolean; onClose: () => void; platform: PlateformeInstallation }) {
  // True for 'ios' as well, which gets the Safari sentence but not the link block: that block is
  // kept for the two platforms where the page is open outside Safari, and needs a non-empty public
  // address.
  const iphone = IPHONE.includes(platform);
  return (
    <Feuille
      open={open}
      onClose={onClose}
      title={traduire('Installer Ravotika')}
      footer={<Bouton onClick={onClose}>{traduire("J'ai compris")}</Bouton>}
    >
      <div data-rvk-guide={platform}>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '6px 0 12px' }}><Logo size={76} /></div>
        <div style={{ fontSize: 14, color: THEME.muted, marginBottom: 4 }}>
          {iphone ? traduire("Sur iPhone, l'installation se fait depuis Safari :") : traduire('En quelques secondes :')}
        </div>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {etapesInstallation(platform).map((t, i) => <EtapeNumerotee key={t} n={i + 1} texte={t} />)}
        </ol>
        {(platform === 'ios-inapp' || platform === 'ios-other') && adressePubliqueJeu && <BlocLien />}
      </div>
    </Feuille>
  );
}
