// Asking for the notification opt-in at a good moment: the features only tell the moment, the
// opt-in sheet decides whether to show itself.
import { traduire } from './traduction';
import { estDansAppli } from './natif';
import { etatPermissionPush } from './pushAndroid';
import { detecterPlateforme, estInstalleeEcranAccueil, pushWebPossible, type PlateformeInstallation } from './pushWeb';

/**
 * Sender and listener share only this name, so both must take it from here.
 */
export const EVT_INVITER_NOTIFS = 'ravotika:inviter-notifs';

/**
 * Only dispatches a window event: with no listener mounted at that moment, the request is lost,
 * not queued. The catch also covers a missing `window`, so callers need no guard.
 */
export function inviterNotifications(moment: string, extra: Record<string, unknown> = {}): void {
  try {
    window.dispatchEvent(new CustomEvent(EVT_INVITER_NOTIFS, { detail: { moment, ...extra } }));
  } catch { /* the opt-in is never worth a failure */ }
}

export type MomentInvite = 'depot' | 'retrait' | 'attente';
export type VarianteInviteNotifs = 'apk' | 'web' | 'bloque' | 'ios' | 'ios-autre' | 'ios-appli' | 'navigateur-android';

export const CLE_NOTIFS_PLUS_TARD = 'ravotika_notifs_invite_plus_tard';
/**
 * Three days: 3 × 86,400,000 ms.
 */
export const DUREE_NOTIFS_PLUS_TARD_MS = 259_200_000;

/**
 * The stored value is the time the delay ends, not when it began. A missing key reads as 0 and an
 * unreadable one as NaN, and both mean not postponed.
 */
export function notifsRepoussees(maintenant = Date.now()): boolean {
  try {
    const v = Number(localStorage.getItem(CLE_NOTIFS_PLUS_TARD));
    return Number.isFinite(v) && v > maintenant;
  } catch {
    // Storage can be blocked by the browser; the sheet is then treated as not postponed.
    return false;
  }
}

export function repousserNotifs(maintenant = Date.now()): void {
  try { localStorage.setItem(CLE_NOTIFS_PLUS_TARD, String(maintenant + DUREE_NOTIFS_PLUS_TARD_MS)); } catch { /* the sheet still closes */ }
}

/**
 * Narrows whatever the event carried to a known moment, with `depot` as the fallback.
 */
export function momentConnu(m: unknown): MomentInvite {
  return m === 'retrait' || m === 'attente' ? m : 'depot';
}

/** Title and text of the sheet for a moment, in the current language. */
export function TEXTES_INVITE_NOTIFS(moment: MomentInvite): { titre: string; texte: string } {
  switch (moment) {
    case 'retrait':
      return { titre: traduire('Sois prévenu dès que ton argent est envoyé'), texte: traduire("Active les notifications : tu le sauras tout de suite, même l'appli fermée.") };
    case 'attente':
      return { titre: traduire('Sois prévenu quand ta partie commence'), texte: traduire("Active les notifications : on te prévient dès que ta partie démarre, même si tu quittes l'appli.") };
    default:
      return { titre: traduire('Ne rate aucune partie ni aucun tournoi'), texte: traduire("Active les notifications : parties, tournois et invitations d'amis, même l'appli fermée.") };
  }
}

/** The benefit lines of a moment, in the order shown. */
export function AVANTAGES_NOTIFS(moment: MomentInvite): string[] {
  // Translated on each call rather than once at load, so the lines follow the current language.
  const partie = traduire('🎲 Ta partie commence');
  const retrait = traduire('💸 Retrait envoyé sur ton Mobile Money');
  const tournois = traduire("🏆 Tournois et invitations d'amis");
  if (moment === 'retrait') return [retrait, partie, tournois];
  if (moment === 'attente') return [partie, retrait, tournois];
  return [partie, tournois, retrait];
}

export interface ContexteVariante {
  dansAppli: boolean;
  /**
   * A function, because the answer is asynchronous and needed only inside the app; the browser
   * path never calls it.
   */
  permissionAppli: () => Promise<string>;
  plateforme: PlateformeInstallation;
  ecranAccueil: boolean;
  pushPossible: boolean;
  permissionWeb: NotificationPermission | 'unsupported';
}

/**
 * `Notification.permission` is read only after the push check passes, since touching a global that
 * some browsers lack would throw.
 */
function contexteActuel(): ContexteVariante {
  const possible = pushWebPossible();
  return {
    dansAppli: estDansAppli,
    permissionAppli: etatPermissionPush,
    plateforme: detecterPlateforme(),
    ecranAccueil: estInstalleeEcranAccueil(),
    pushPossible: possible,
    permissionWeb: possible ? Notification.permission : 'unsupported',
  };
}

/** Which sheet fits where the app runs; null: none. */
export async function varianteInviteNotifs(c: ContexteVariante = contexteActuel()): Promise<VarianteInviteNotifs | null> {
  // The app branch returns in every case, so the browser fields are ignored there. `impossible`
  // gives no sheet, as asking could not succeed; any state other than that, `granted` or `denied`
  // leads to `apk`.
  if (c.dansAppli) {
    const etat = await c.permissionAppli();
    if (etat === 'granted' || etat === 'impossible') return null;
    return etat === 'denied' ? 'bloque' : 'apk';
  }
  // This must come before the push check. An iPhone browser tab may report push as impossible, and
  // would then get null instead of the sheet meant for it.
  if (!c.ecranAccueil) {
    if (c.plateforme === 'ios') return 'ios';
    if (c.plateforme === 'ios-other') return 'ios-autre';
    if (c.plateforme === 'ios-inapp') return 'ios-appli';
  }
  if (!c.pushPossible || c.permissionWeb === 'granted') return null;
  if (c.permissionWeb === 'denied') return 'bloque';
  // Reached only when push is possible and the permission still undecided. An Android tab gets its
  // own sheet, while an Android home-screen app falls through to `web`.
  if (c.plateforme === 'android' && !c.ecranAccueil) return 'navigateur-android';
  return 'web';
}
