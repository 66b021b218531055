// The top bar of the signed-in home screen: logo, balance pill, the bell and its sheet, the
// avatar on the home tab, and the two short banners a fresh rematch request or transfer raises.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Bell, Plus, X } from 'lucide-react';
import { BoutonIcone } from '../core/ui/kit';
import { BulleAvatar } from '../core/ui/widgets';
import { Squelette } from '../core/ui/squelettes';
import { Logo, LogoTexte } from '../core/ui/marques';
import { titreDuRang, useTitres } from '../core/ui/avatars';
import { THEME } from '../core/ui/theme';
import { formaterNombre, traduire } from '../core/traduction';
import { useProfile } from '../core/profil';
import { jouerEtoile } from '../core/regles/sons';
import { FeuilleNotifications } from './notifications/FeuilleNotifications';
import { IconeRevanche } from './notifications/LigneNotification';
import { useNotifications, type FiltreNotifications, type Notification } from './notifications/useNotifications';

/** Rematch and transfer notifications that already raised a banner: for the page's life. */
export const REVANCHES_MONTREES = new Set<string>();
/**
 * Kept apart from the rematch set, so each kind is checked against its own ids. Both sets live
 * outside the component, so a bar that unmounts and mounts again does not raise the same banner
 * twice.
 */
export const TRANSFERTS_MONTRES = new Set<string>();

/**
 * The bound is exclusive: a notification aged 179 999 ms still qualifies, one aged 180 000 ms does
 * not.
 */
export const FRAICHEUR_BANNIERE_MS = 180_000;
/**
 * Counted from the moment the banner was raised, not from the creation of the notification: one
 * raised at 2 min 50 s of age still gets its full 20 seconds.
 */
export const DUREE_BANNIERE_REVANCHE_MS = 20_000;
export const DUREE_BANNIERE_TRANSFERT_MS = 9_000;
/**
 * Buzz 120 ms, pause 80 ms, buzz 120 ms: 320 ms in all.
 */
export const VIBRATION_BANNIERE = [120, 80, 120] as const;

export const estRevanche = (n: Notification) => n.type === 'revanche';
/**
 * The type alone is not enough, because a payment notification can be of another kind. A missing
 * data object gives undefined for the kind, hence false.
 */
export const estTransfert = (n: Notification) => n.type === 'paiement' && n.data?.kind === 'transfert';

/**
 * The newest notification of a kind that may raise its banner: unread, never shown, created
 * less than 3 minutes ago by the local clock.
 */
export function notificationABanniere(items: readonly Notification[], sorte: (n: Notification) => boolean, montres: ReadonlySet<string>, maintenant: number): Notification | null {
  // Nothing is sorted here: the first match wins, so the result is the newest one only if the list
  // arrives newest first.
  for (const n of items) {
    if (!sorte(n) || n.read || montres.has(n.id)) continue;
    // An unreadable date makes the age NaN, the comparison below is then false and the item is
    // skipped. A date ahead of the local clock gives a negative age, which passes.
    const age = maintenant - new Date(n.created_at).getTime();
    if (age < FRAICHEUR_BANNIERE_MS) return n;
  }
  return null;
}

/**
 * Pixel widths read from the DOM by mesurer. They are gathered in a plain object so that
 * avatarALaPlace can decide without touching the page.
 */
export interface MesuresBarre {
  /** The bar's inner width. */
  barre: number;
  /** The logo's width, null when it cannot be measured. */
  logo: number | null;
  /** The widest wordmark measured so far, null before any. */
  texte: number | null;
  /** The right-hand group's full width and column gap (null when unreadable). */
  groupe: number;
  ecart: number | null;
  /** The avatar's width, null when it is not drawn. */
  avatar: number | null;
}

/** Whether the avatar has room: the logo and the widest wordmark keep theirs first. */
export function avatarALaPlace(m: MesuresBarre): boolean {
  // The room the left side must keep: logo, 8 px gap, wordmark. With nothing measured yet this is
  // 36 + 8 + 80 = 124.
  const besoin = (m.logo ?? 36) + 8 + (m.texte ?? 80);
  const g = m.ecart ?? 8;
  const a = m.avatar ?? 44;
  // The group's width without the avatar and its gap. Taking them off when the avatar is drawn
  // gives the same figure in both states; otherwise drawing it could change the answer and make it
  // flicker.
  const reste = m.groupe - (m.avatar !== null ? a + g : 0);
  // Example with a bar of 360, logo 36, wordmark 100, gap 8, avatar 44 and a group of 200: the
  // need is 144, the rest is 200 - 52 = 148, and 360 - 10 - 148 - 52 = 150, so the avatar fits.
  // With a bar of 350 the left side is 140 and it does not.
  return m.barre - 10 - reste - (a + g) >= besoin;
}

/**
 * Two options change the layout. With greeting the bar may draw the avatar, and it hides the
 * balance pill unless onBalanceClick is given. With onBalanceClick the pill becomes a deposit
 * button, and the transfer banner gains its "Voir" button.
 */
export interface ProprietesBarreHaut {
  onOpenRoom: (id: string) => void;
  onOpenFriends: () => void;
  onOpenTournoi?: () => void;
  onOpenSupport?: () => void;
  greeting?: boolean;
  onBalanceClick?: () => void;
  onProfileClick?: () => void;
}

/**
 * The !important rules override sizes set by the child components. The logo and gap shrink under
 * 400 px, which is why mesurer reads them from the page rather than assuming 36 and 8. The
 * keyframes of rvkTombe repeat translate(-50%) because an animated transform replaces the inline
 * one that centres the banner.
 */
const STYLES = `
.rvk-barre{display:flex;align-items:center;gap:8px;min-height:52px}
.rvk-barre-g{display:flex;align-items:center;gap:8px;flex:1 1 auto;min-width:0;overflow:hidden}
.rvk-barre-d{display:flex;align-items:center;column-gap:8px;flex:0 0 auto}
.rvk-logo{width:36px;height:36px;flex-shrink:0;display:flex}
.rvk-logo>*{width:100%!important;height:100%!important}
.rvk-pastille{height:42px}
.rvk-cloche-bloc{display:flex}
.rvk-cloche-bloc>button{width:42px!important;height:42px!important}
@media (max-width:400px){
  .rvk-barre-d{column-gap:5px}
  .rvk-logo{width:30px;height:30px}
  .rvk-marque>div>div{font-size:15.5px!important}
  .rvk-pastille{height:40px}
  .rvk-cloche-bloc>button{width:40px!important;height:40px!important}
}
@media (max-width:350px){.rvk-fcfa{display:none}}
@keyframes rvkTombe{from{transform:translate(-50%,-30px);opacity:0}to{transform:translate(-50%,0);opacity:1}}
@keyframes rvkBascule{0%,100%{transform:rotate(-12deg)}50%{transform:rotate(12deg)}}
.rvk-banniere{animation:rvkTombe .45s ease-out}
.rvk-bascule{animation:rvkBascule 1.1s ease-in-out infinite}
@media (prefers-reduced-motion:reduce){.rvk-banniere,.rvk-bascule{animation:none}}
`;

/**
 * The optional call covers browsers without the vibration API. The pattern is spread into a new
 * array because the constant is a readonly tuple.
 */
function vibrer(): void {
  try {
    navigator.vibrate?.([...VIBRATION_BANNIERE]);
  } catch {
    // A device that refuses to vibrate is ignored.
  }
}

/**
 * Three flows meet here. Measurements decide whether the wordmark and the avatar fit, the
 * notification store feeds the banners, and the bell opens the sheet that shares the same store.
 * The filter and the set of new ids are held here and handed down to the sheet.
 */
export function BarreHaut({ onOpenRoom, onOpenFriends, onOpenTournoi, onOpenSupport, greeting = false, onBalanceClick, onProfileClick }: ProprietesBarreHaut) {
  const { profile, loading, refresh } = useProfile();
  const titres = useTitres();
  const store = useNotifications();
  const [ouverte, setOuverte] = useState(false);
  const [filtre, setFiltre] = useState<FiltreNotifications>('tout');
  // The ids that were unread when the sheet was opened. Opening marks everything read, so the
  // store can no longer tell them apart afterwards.
  const [nouveaux, setNouveaux] = useState<ReadonlySet<string>>(() => new Set());
  // The time of raising travels with the notification, so the timer below can work out what is
  // left of the display.
  const [revanche, setRevanche] = useState<{ n: Notification; depuis: number } | null>(null);
  const [transfert, setTransfert] = useState<{ n: Notification; depuis: number } | null>(null);
  // Starts true, so on the home screen the avatar is part of the first layout and is then taken
  // out if it does not fit.
  const [place, setPlace] = useState(true);
  const [texteCache, setTexteCache] = useState(false);

  const barre = useRef<HTMLDivElement>(null);
  const gauche = useRef<HTMLDivElement>(null);
  const logo = useRef<HTMLSpanElement>(null);
  const marque = useRef<HTMLSpanElement>(null);
  const groupe = useRef<HTMLDivElement>(null);
  const avatar = useRef<HTMLElement | null>(null);
  // A stable callback, so React does not detach and reattach the ref on each render. It accepts
  // any HTMLElement because the avatar slot holds a button once the profile is there and a span
  // before that.
  const refAvatar = useCallback((e: HTMLElement | null) => { avatar.current = e; }, []);
  // A ref and not state: updating it must not cause a render by itself.
  const texteMax = useRef<number | null>(null);

  // Null means no profile yet and shows the skeleton. A missing or unreadable balance counts as 0,
  // which is a real figure on screen.
  const solde = profile ? Number(profile.balance ?? 0) || 0 : null;

  // Reads the layout and sets the two fitting flags. It is run by the layout effect and by the
  // resize observer, and does nothing until both the bar and its right-hand group are mounted.
  const mesurer = useCallback(() => {
    const b = barre.current;
    const gr = groupe.current;
    if (!b || !gr) return;
    const m = marque.current;
    // A hidden wordmark has no offsetParent and would measure 0, so it is skipped and the widest
    // earlier value stands. The left side therefore keeps its full claim on the room while the
    // wordmark is hidden.
    if (m && m.offsetParent !== null && m.scrollWidth > 0) texteMax.current = Math.max(texteMax.current ?? 0, m.scrollWidth);
    const g = gauche.current;
    // The left group grows to fill what the right one leaves, whether or not the wordmark is
    // drawn. Hiding the wordmark thus does not alter this width, and the flag does not swing back
    // and forth.
    if (g) setTexteCache(g.getBoundingClientRect().width < 110);
    // The avatar belongs to the home screen alone, so elsewhere its place need not be worked out.
    if (!greeting) return;
    const cs = getComputedStyle(b);
    // clientWidth includes the padding, which has to come off to get the room the children share.
    const interieur = b.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
    // The computed gap may be the word "normal", which parses to NaN. It is passed on as null and
    // avatarALaPlace then takes 8.
    const ecart = parseFloat(getComputedStyle(gr).columnGap);
    const l = logo.current?.getBoundingClientRect().width;
    setPlace(avatarALaPlace({
      barre: interieur,
      logo: l && l > 0 ? l : null,
      texte: texteMax.current,
      groupe: gr.scrollWidth,
      ecart: Number.isFinite(ecart) ? ecart : null,
      avatar: avatar.current ? avatar.current.getBoundingClientRect().width : null,
    }));
  }, [greeting]);

  // Runs before the paint, so a misfit is corrected without being seen. A new balance changes the
  // pill's width and a change of place adds or removes the avatar, hence both dependencies.
  // Setting an unchanged flag does not start another round.
  useLayoutEffect(() => {
    mesurer();
  }, [mesurer, solde, place]);

  useEffect(() => {
    // Without ResizeObserver the bar still measures itself in the layout effect; it just does not
    // follow a later change of width.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => mesurer());
    // The right-hand group is observed too, since its content can grow without the bar changing
    // size, for example when the skeleton gives way to a long balance.
    for (const el of [barre.current, groupe.current, gauche.current]) if (el) o.observe(el);
    return () => o.disconnect();
  }, [mesurer]);

  // The banners: the newest qualifying notification replaces the one on show.
  useEffect(() => {
    // One reading of the clock serves both kinds, and it is also the start of the display time.
    const maintenant = Date.now();
    const r = notificationABanniere(store.items, estRevanche, REVANCHES_MONTREES, maintenant);
    if (r) {
      // Recorded as soon as it is chosen, so the next change of the list, with the item perhaps
      // still unread, does not raise it again.
      REVANCHES_MONTREES.add(r.id);
      setRevanche({ n: r, depuis: maintenant });
      jouerEtoile();
      vibrer();
    }
    const t = notificationABanniere(store.items, estTransfert, TRANSFERTS_MONTRES, maintenant);
    if (t) {
      TRANSFERTS_MONTRES.add(t.id);
      setTransfert({ n: t, depuis: maintenant });
      // The pill reads its balance from the profile, so a transfer asks for a refresh; a rematch
      // request does not touch the balance.
      void refresh();
      jouerEtoile();
      vibrer();
    }
  }, [store.items, refresh]);

  useEffect(() => {
    if (!revanche) return;
    // The wait is what remains since the raising: if the effect runs 500 ms late, it is 19 500 ms.
    // A newer request replaces the state object, so the cleanup cancels the old timer and the new
    // banner gets its own full time.
    const t = setTimeout(() => setRevanche(null), Math.max(0, revanche.depuis + DUREE_BANNIERE_REVANCHE_MS - Date.now()));
    return () => clearTimeout(t);
  }, [revanche]);
  // Same scheme with 9 seconds. This clock also runs while a rematch banner is hiding the transfer
  // one, so a transfer can expire behind it.
  useEffect(() => {
    if (!transfert) return;
    const t = setTimeout(() => setTransfert(null), Math.max(0, transfert.depuis + DUREE_BANNIERE_TRANSFERT_MS - Date.now()));
    return () => clearTimeout(t);
  }, [transfert]);

  // The order matters: the unread ids must be copied before markAllRead, or the sheet would have
  // no new ones to mark out. The filter goes back to "tout" at each opening.
  const ouvrir = () => {
    setNouveaux(new Set(store.items.filter((n) => !n.read).map((n) => n.id)));
    setFiltre('tout');
    setOuverte(true);
    void store.reload();
    store.markAllRead();
  };
  // The store's nettoyerLues is left to the closing, so it is not called while the user is still
  // reading the list.
  const fermer = () => {
    setOuverte(false);
    store.nettoyerLues();
  };

  // The banner follows the list: once the request is gone from the store, it disappears even if
  // its 20 seconds are not over. A transfer has no such check.
  const revancheVisible = revanche && store.items.some((n) => n.id === revanche.n.id) ? revanche.n : null;
  // Both banners sit at the same fixed spot, so just one is drawn and the rematch request goes
  // first.
  const transfertVisible = !revancheVisible && transfert ? transfert.n : null;
  const montrerPastille = !greeting || !!onBalanceClick;
  const soldeTexte = solde === null ? '' : formaterNombre(solde);
  // Read out by screen readers in place of the pill's content. The word "Déposer" is added when
  // the pill can be pressed, as the plus sign is hidden from them.
  const etiquetteSolde = traduire('Solde : {m} FCFA', { m: soldeTexte }) + (onBalanceClick ? ' · ' + traduire('Déposer') : '');
  // Without a profile, or for a player not found in parId, the rank is undefined. When no title
  // comes out of it, the avatar's border takes the neutral blue.
  const rang = profile ? titres.parId[profile.id] : undefined;
  const titre = titreDuRang(rang);
  const avatarDessine = greeting && place;

  // Built once and placed either in a button or in a plain group below, so both forms of the pill
  // show the same thing.
  const contenuPastille = (
    <>
      {loading || solde === null ? (
        <Squelette w={58} h={14} />
      ) : (
        <span style={{ whiteSpace: 'nowrap' }}>
          <b style={{ fontSize: 15 }}>{soldeTexte}</b> <span className="rvk-fcfa" style={{ fontSize: 11, color: THEME.muted, fontWeight: 700 }}>FCFA</span>
        </span>
      )}
      {onBalanceClick && (
        <span aria-hidden="true" style={{ width: 26, height: 26, borderRadius: '50%', background: THEME.goldGrad, color: '#2a1a00', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Plus size={16} strokeWidth={3} />
        </span>
      )}
    </>
  );
  // The radius of 21 is half the pill's 42 px height, which gives fully round ends. The right
  // padding drops from 12 to 6 px when the round plus sign sits there.
  const stylePastille = {
    display: 'inline-flex', alignItems: 'center', gap: 7, padding: onBalanceClick ? '0 6px 0 12px' : '0 12px', borderRadius: 21,
    border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.07)', color: '#fff', fontFamily: 'inherit', flexShrink: 0,
  } as const;

  return (
    <>
      <style>{STYLES}</style>
      <div ref={barre} className="rvk-barre" data-rvk-barre-haut={greeting ? 'accueil' : 'onglet'}>
        <div ref={gauche} className="rvk-barre-g">
          <span ref={logo} className="rvk-logo"><Logo size={36} /></span>
          <span ref={marque} className="rvk-marque" data-rvk-marque="" style={{ display: texteCache ? 'none' : 'block', whiteSpace: 'nowrap' }}>
            <LogoTexte size={20} align="left" />
          </span>
        </div>
        <div ref={groupe} className="rvk-barre-d">
          {montrerPastille && (onBalanceClick ? (
            <button type="button" className="rvk-pastille vx-press" data-rvk-solde={solde ?? ''} aria-label={etiquetteSolde} onClick={onBalanceClick} style={{ ...stylePastille, cursor: 'pointer' }}>
              {contenuPastille}
            </button>
          ) : (
            <div className="rvk-pastille" data-rvk-solde={solde ?? ''} role="group" aria-label={etiquetteSolde} style={stylePastille}>
              {contenuPastille}
            </div>
          ))}
          <span className="rvk-cloche-bloc" data-rvk-cloche={store.unread}>
            <BoutonIcone label={traduire('Notifications')} badge={store.unread} onClick={ouvrir}>
              <Bell size={20} aria-hidden="true" />
            </BoutonIcone>
          </span>
          {avatarDessine && (profile ? (
            <button
              ref={refAvatar}
              type="button"
              className="vx-press"
              data-rvk-avatar=""
              aria-label={traduire('Mon profil : {p}', { p: profile.pseudo ?? '' })}
              onClick={onProfileClick}
              style={{ width: 44, height: 44, padding: 0, borderRadius: '50%', flexShrink: 0, cursor: 'pointer', background: 'transparent', border: `2px solid ${titre ? titre.couleur : 'rgba(143,166,255,0.45)'}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <BulleAvatar pseudo={profile.pseudo} color={profile.avatar_color} size={40} online />
            </button>
          ) : (
            <span ref={refAvatar} style={{ width: 44, height: 44, display: 'flex' }}><Squelette w={44} h={44} r="50%" /></span>
          ))}
        </div>
      </div>

      <FeuilleNotifications
        open={ouverte}
        onClose={fermer}
        store={store}
        nouveaux={nouveaux}
        setNouveaux={setNouveaux}
        filtre={filtre}
        setFiltre={setFiltre}
        onOpenRoom={onOpenRoom}
        onOpenFriends={onOpenFriends}
        onOpenTournoi={onOpenTournoi}
        onOpenSupport={onOpenSupport}
      />

      {revancheVisible && (
        <BanniereRevanche
          n={revancheVisible}
          onAccepter={() => {
            // The banner is cleared and the notification removed before the room opens, so the
            // accepted request does not stay in the list. The id is still readable because
            // revancheVisible was captured by this render.
            setRevanche(null);
            store.remove(revancheVisible.id);
            // A request without a game id is dismissed and opens nothing.
            if (revancheVisible.game_id) onOpenRoom(revancheVisible.game_id);
          }}
          onFermer={() => setRevanche(null)}
        />
      )}
      {transfertVisible && (
        <BanniereTransfert
          n={transfertVisible}
          onVoir={onBalanceClick ? () => { setTransfert(null); onBalanceClick(); } : undefined}
          onFermer={() => setTransfert(null)}
        />
      )}
    </>
  );
}

/**
 * Shared by both banners. The safe-area inset keeps them below a notch, with at least 10 px. The
 * width is 340 on a 360 px screen and stops at 420 on wide ones.
 */
const styleBanniere = (bord: string) => ({
  position: 'fixed', top: 'max(10px, env(safe-area-inset-top))', left: '50%', transform: 'translateX(-50%)', zIndex: 180,
  width: 'min(calc(100vw - 20px), 420px)', display: 'flex', alignItems: 'center', gap: 11, padding: '11px 10px 11px 12px', borderRadius: 18,
  background: 'linear-gradient(180deg,#1d2d72,#101b4e)', border: `1.5px solid ${bord}`, boxShadow: '0 14px 34px rgba(0,0,0,0.5)', color: '#fff',
} as const);

/**
 * A plain function returning an element, not a component: it has no state or hooks, and the
 * banners call it directly.
 */
const boutonFermer = (onFermer: () => void) => (
  <button type="button" aria-label={traduire('Fermer')} onClick={onFermer} style={{ width: 34, height: 34, flexShrink: 0, borderRadius: 11, border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.06)', color: '#fff', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <X size={17} aria-hidden="true" />
  </button>
);

/**
 * The alert role has the request announced at once, as it awaits an answer within 20 seconds. The
 * stake is read as 0 when it is missing.
 */
export function BanniereRevanche({ n, onAccepter, onFermer }: { n: Notification; onAccepter: () => void; onFermer: () => void }) {
  // The data is loosely typed, so the name is used just when it is a non-empty string; otherwise a
  // general wording takes its place.
  const nom = typeof n.data?.pseudo === 'string' && n.data.pseudo ? n.data.pseudo : traduire('Ton adversaire');
  return (
    <div role="alert" className="rvk-banniere" data-rvk-banniere="revanche" style={styleBanniere(THEME.gold)}>
      <span style={{ width: 42, height: 42, borderRadius: 13, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(255,200,61,0.16)' }}>
        <span className="rvk-bascule" style={{ display: 'flex' }}><IconeRevanche size={21} color={THEME.gold} aria-hidden="true" /></span>
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 900, fontSize: 14.5, overflowWrap: 'anywhere' }}>{traduire('{name} veut sa revanche !', { name: nom })}</div>
        <div style={{ fontSize: 12.5, color: THEME.textSoft, marginTop: 2 }}>{traduire('Même mise de {mise} FCFA', { mise: formaterNombre(Number(n.data?.mise ?? 0)) })}</div>
      </div>
      <button type="button" className="vx-press" onClick={onAccepter} style={{ flexShrink: 0, border: 'none', borderRadius: 12, padding: '9px 13px', background: THEME.goldGrad, color: '#2a1a00', fontWeight: 900, fontFamily: 'inherit', cursor: 'pointer' }}>
        {traduire('Accepter')}
      </button>
      {boutonFermer(onFermer)}
    </div>
  );
}

/**
 * The status role is announced without interrupting, since nothing is expected from the user.
 * Without onVoir the banner is information alone, with its closing button.
 */
export function BanniereTransfert({ n, onVoir, onFermer }: { n: Notification; onVoir?: () => void; onFermer: () => void }) {
  const p = typeof n.data?.pseudo === 'string' && n.data.pseudo ? n.data.pseudo : traduire('Un joueur');
  return (
    <div role="status" className="rvk-banniere" data-rvk-banniere="transfert" style={styleBanniere(THEME.green)}>
      <span aria-hidden="true" style={{ width: 42, height: 42, borderRadius: 13, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(47,208,122,0.18)', fontSize: 22 }}>💸</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 900, fontSize: 14.5, overflowWrap: 'anywhere' }}>{traduire("{p} t'a envoyé {m} F", { p, m: formaterNombre(Number(n.data?.recu ?? 0)) })}</div>
        <div style={{ fontSize: 12.5, color: THEME.textSoft, marginTop: 2 }}>{traduire('Ton solde est crédité.')}</div>
      </div>
      {onVoir && (
        <button type="button" className="vx-press" onClick={onVoir} style={{ flexShrink: 0, border: 'none', borderRadius: 12, padding: '9px 13px', background: THEME.greenGrad, color: '#fff', fontWeight: 900, fontFamily: 'inherit', cursor: 'pointer' }}>
          {traduire('Voir')}
        </button>
      )}
      {boutonFermer(onFermer)}
    </div>
  );
}

export default BarreHaut;
