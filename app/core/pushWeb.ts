// Web push and the install hooks (the prompt itself is kept by `inviteInstallation`, from the
// moment the code loads).
import { useCallback, useEffect, useState } from 'react';
import { clientBackend } from './clientBackend';
import { CLE_PUBLIQUE_PUSH } from './installation';
import { estDansAppli } from './natif';
import { appInstallee, ecouterInstallation, invitationInstallation, noterChoixInstallation, prendreInvitation } from './inviteInstallation';

export type PlateformeInstallation = 'ios' | 'ios-other' | 'ios-inapp' | 'android' | 'desktop';
/**
 * `denied` and `default` are the browser's own answers passed through, `impossible` means the page
 * cannot do web push, and `erreur` that a step threw.
 */
export type ResultatActivation = 'impossible' | 'granted' | 'denied' | 'default' | 'erreur';
export type PermissionPush = NotificationPermission | 'unsupported';

export const CLE_PUSH_PLUS_TARD = 'ravotika_push_plus_tard';
export const CLE_INSTALLATION_REFUSEE = 'ravotika_install_dismissed';
export const DUREE_PUSH_PLUS_TARD_MS = 5 * 86_400_000;
export const DUREE_INSTALLATION_REFUSEE_MS = 7 * 86_400_000;
/** The wait for the service worker: a page where none was registered would wait for ever. */
export const ATTENTE_SERVICE_MAX_MS = 10_000;
export const DELAI_DESABONNEMENT_WEB_MS = 3000;

// ---------------------------------------------------------------- platform

export function estIos(ua: string = typeof navigator !== 'undefined' ? navigator.userAgent : '', plateforme?: string, points?: number): boolean {
  if (/iphone|ipad|ipod/i.test(ua)) return true;
  const p = plateforme ?? (typeof navigator !== 'undefined' ? navigator.platform : '');
  const t = points ?? (typeof navigator !== 'undefined' ? navigator.maxTouchPoints ?? 0 : 0);
  // An iPad asking for desktop sites presents itself as a Mac, and its touch points give it away:
  // `MacIntel` with 5 points is iOS, with 0 it is a real Mac.
  return p === 'MacIntel' && t > 1;
}

/**
 * Arguments left out are read from the browser one by one, so passing only `ua` still mixes in the
 * real platform and touch points.
 */
export function detecterPlateforme(ua?: string, plateforme?: string, points?: number): PlateformeInstallation {
  if (ua === undefined && typeof navigator === 'undefined') return 'desktop';
  const texte = ua ?? navigator.userAgent;
  if (estIos(texte, plateforme, points)) {
    // Chrome, Firefox and Edge on iOS are tested first, so a string that also carries `Version/`
    // still counts as `ios-other`.
    if (/crios|fxios|edgios/i.test(texte)) return 'ios-other';
    // Safari names its `Version/`; an iOS string without it is taken for a page opened inside
    // another app.
    if (/version\//i.test(texte)) return 'ios';
    return 'ios-inapp';
  }
  if (/android/i.test(texte)) return 'android';
  return 'desktop';
}

function modeAutonome(): boolean {
  try {
    return typeof window !== 'undefined' && !!window.matchMedia?.('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
}

export function estInstalleeEcranAccueil(): boolean {
  // `standalone` is a flag of Safari on iOS, absent from the standard types, hence the cast.
  return modeAutonome() || (typeof navigator !== 'undefined' && (navigator as { standalone?: boolean }).standalone === true);
}

export function estAppInstallee(): boolean {
  return estDansAppli || estInstalleeEcranAccueil();
}

// ---------------------------------------------------------------- web push

export function pushWebPossible(): boolean {
  // Inside the app shell the answer is no, even if its web view offers these interfaces.
  return !estDansAppli && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    && typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window;
}

/** The key as the push manager takes it: base64url without padding, decoded to bytes. */
export function octetsCle(cle: string): Uint8Array<ArrayBuffer> {
  // `atob` needs the standard alphabet, and the padding brings the length to a multiple of four:
  // 10 characters get two signs, while 8 get none thanks to the outer remainder.
  const b64 = (cle + '='.repeat((4 - (cle.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64);
  const o = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) o[i] = bin.charCodeAt(i);
  return o;
}

async function enregistrementPret(): Promise<ServiceWorkerRegistration> {
  const sw = navigator.serviceWorker;
  // Fails at once when nothing is registered, instead of spending the full wait on a `ready` that
  // would not settle.
  if (!(await sw.getRegistration())) throw new Error('aucun service worker');
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      sw.ready,
      new Promise<never>((_, ko) => { minuteur = setTimeout(() => ko(new Error('service worker trop lent')), ATTENTE_SERVICE_MAX_MS); }),
    ]);
  } finally {
    // Without this the timer would stay pending after `ready` has won.
    clearTimeout(minuteur);
  }
}

/** The page's push subscription; throws when no service worker is ready in time. */
export async function abonnementPushWeb(creer: boolean): Promise<PushSubscription | null> {
  const reg = await enregistrementPret();
  const actuel = await reg.pushManager.getSubscription();
  // An existing subscription is reused. With `creer` false this only looks, so signing out does
  // not create a subscription just to withdraw it.
  if (actuel || !creer) return actuel;
  // Chromium browsers refuse a subscription that does not promise visible notifications.
  return reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: octetsCle(CLE_PUBLIQUE_PUSH) });
}

export async function enregistrerAbonnementPush(a: PushSubscription): Promise<void> {
  // `toJSON` gives the two keys already encoded as text, where `getKey` would give raw buffers.
  const j = a.toJSON();
  await clientBackend.rpc('push_abonner', {
    p_endpoint: a.endpoint,
    p_p256dh: j.keys?.p256dh ?? '',
    p_auth: j.keys?.auth ?? '',
    p_agent: navigator.userAgent,
  });
}

export async function souscrireEtEnregistrer(): Promise<void> {
  const a = await abonnementPushWeb(true);
  if (a) await enregistrerAbonnementPush(a);
}

/**
 * Some browsers show the permission prompt only in answer to a user gesture, so call this straight
 * from a tap or click. A prompt closed without a choice gives `default`, and nothing is
 * subscribed.
 */
export async function activerPushWeb(): Promise<ResultatActivation> {
  if (!pushWebPossible()) return 'impossible';
  try {
    const p = await Notification.requestPermission();
    if (p !== 'granted') return p;
    await souscrireEtEnregistrer();
    return 'granted';
  } catch {
    return 'erreur';
  }
}

/** Withdraws this browser's subscription from the server, keeping it in the browser. */
export async function desabonnerPushWeb(): Promise<void> {
  if (!pushWebPossible()) return;
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  // Started before the race, so the 3 s limit also covers the longer wait for the service worker.
  // Past the limit the caller goes on while this work continues, and a late rejection is still
  // absorbed by the race.
  const travail = (async () => {
    const a = await abonnementPushWeb(false);
    if (a) await clientBackend.rpc('push_desabonner', { p_endpoint: a.endpoint });
  })();
  try {
    await Promise.race([travail, new Promise<void>((ok) => { minuteur = setTimeout(ok, DELAI_DESABONNEMENT_WEB_MS); })]);
  } catch {
    // Sign-out goes on whatever the push service says.
  } finally {
    clearTimeout(minuteur);
  }
}

export function lireNombre(cle: string): number | null {
  try {
    const v = localStorage.getItem(cle);
    // Tested before the conversion, because `Number(null)` is 0 and a missing entry would read as
    // a real time.
    if (v === null) return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

export function ecrire(cle: string, valeur: string): void {
  try { localStorage.setItem(cle, valeur); } catch { /* the offer still hides for this hook */ }
}

// ---------------------------------------------------------------- install

export interface EtatInstallation {
  available: boolean;
  canPrompt: boolean;
  isInstalled: boolean;
  platform: PlateformeInstallation;
  /**
   * `guide` means there was no browser prompt to show, so the caller has to explain the manual
   * steps.
   */
  install(): Promise<'accepted' | 'dismissed' | 'guide'>;
  showBanner: boolean;
  dismissBanner(): void;
}

export function useInstallation(): EtatInstallation {
  // The counter's value is unused: raising it forces a render, since the install state is read
  // from plain functions that React does not watch.
  const [, redessiner] = useState(0);
  const [refusLu] = useState(() => lireNombre(CLE_INSTALLATION_REFUSEE));
  // The time is fixed at mount, so renders stay pure and a hidden banner does not pop up midway
  // when the period ends.
  const [montage] = useState(() => Date.now());
  const [refuseIci, setRefuseIci] = useState(false);

  useEffect(() => {
    const f = () => redessiner((n) => n + 1);
    const retirer = ecouterInstallation(f);
    let mq: MediaQueryList | null = null;
    try { mq = window.matchMedia?.('(display-mode: standalone)') ?? null; } catch { mq = null; }
    // Older Safari has media query lists without `addEventListener`, so the call is optional here
    // and in the cleanup.
    mq?.addEventListener?.('change', f);
    return () => {
      retirer();
      mq?.removeEventListener?.('change', f);
    };
  }, []);

  const platform = detecterPlateforme();
  const isInstalled = appInstallee() || estAppInstallee();
  const canPrompt = invitationInstallation() !== null;
  // Phones are offered the install even without a prompt, because manual steps exist there; a
  // desktop needs the prompt.
  const available = !isInstalled && (canPrompt || platform !== 'desktop');
  // A refusal 2 days before the mount is within the 7 and hides the banner. One dated after the
  // mount, as when the clock was set back, gives 0 and hides it too.
  const recent = refusLu !== null && Math.max(montage, refusLu) - refusLu < DUREE_INSTALLATION_REFUSEE_MS;
  const showBanner = available && !recent && !refuseIci;

  const install = useCallback(async (): Promise<'accepted' | 'dismissed' | 'guide'> => {
    const p = prendreInvitation();
    if (!p) return 'guide';
    await p.prompt();
    const { outcome } = await p.userChoice;
    noterChoixInstallation(outcome === 'accepted');
    return outcome;
  }, []);

  const dismissBanner = useCallback(() => {
    ecrire(CLE_INSTALLATION_REFUSEE, String(Date.now()));
    // Needed besides the stored time, because `refusLu` was read at mount and does not see the new
    // value.
    setRefuseIci(true);
  }, []);

  return { available, canPrompt, isInstalled, platform, install, showBanner, dismissBanner };
}
