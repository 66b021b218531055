// Push notifications inside the Android app shell: the token is registered for the signed-in
// player and withdrawn at sign-out; a tapped notification opens its in-app path.
import { clientBackend } from './clientBackend';
import { traduire } from './traduction';
import { estDansAppli, natif, type CanalNotification, type EtatPermission } from './natif';

export type EtatPermissionPush = EtatPermission | 'impossible';

export const CANAL_NOTIFICATIONS: CanalNotification = {
  id: 'ravotika',
  nom: 'Ravotika',
  description: 'Parties, tournois, paiements et messages du support',
  importance: 5,
  visibilite: 1,
  vibration: true,
};

export const DELAI_DESABONNEMENT_MS = 3000;

/** The last token of this page life; kept in memory only, never on the device. */
let jeton: string | null = null;
let ecoutesInstallees = false;

export function pushAndroidDisponible(): boolean {
  return estDansAppli && !!natif.push;
}

/** Only a path of this site: "/…" but not "//host…", which would leave it. */
export function cheminDeNotification(url: unknown): string | null {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\') ? url : null;
}

const messageDe = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e));

/** Start-up step: the three listeners of the push plugin, once per page. */
export function ecouterPushAndroid(): void {
  if (!pushAndroidDisponible() || ecoutesInstallees) return;
  ecoutesInstallees = true;
  const push = natif.push!;
  push.surNotificationTouchee((donnees) => {
    const chemin = cheminDeNotification(donnees?.url);
    if (chemin) window.location.assign(chemin);
  });
  push.surEnregistrement(async (t) => {
    jeton = t;
    const r = await clientBackend.rpc<{ ok?: boolean; error?: string }>('push_abonner_android', { p_jeton: t, p_agent: navigator.userAgent });
    if (r.error || r.data?.ok !== true) console.warn('push android : enregistrement refusé', r.error?.message ?? r.data?.error);
  });
  push.surErreurEnregistrement((e) => console.warn('push android : erreur Firebase', e));
}

/** Asks the permission when needed, then registers; the token arrives through the listener. */
export async function activerPushAndroid(): Promise<EtatPermissionPush | 'erreur' | undefined> {
  if (!pushAndroidDisponible()) return undefined;
  const push = natif.push!;
  try {
    let etat = await push.permission();
    if (etat === 'prompt' || etat === 'prompt-with-rationale') etat = await push.demanderPermission();
    if (etat !== 'granted') return etat;
    try {
      await push.creerCanal({ ...CANAL_NOTIFICATIONS, description: traduire(CANAL_NOTIFICATIONS.description) });
    } catch {
      // An existing or refused channel does not stop the registration.
    }
    await push.enregistrer();
    return 'granted';
  } catch (e) {
    console.warn('push android :', messageDe(e));
    return 'erreur';
  }
}

export async function etatPermissionPush(): Promise<EtatPermissionPush> {
  if (!pushAndroidDisponible()) return 'impossible';
  try {
    return await natif.push!.permission();
  } catch {
    return 'impossible';
  }
}

/** Withdraws this phone's token; settles within 3 s whatever the backend does, never fails. */
export async function desabonnerPushAndroid(): Promise<void> {
  if (!pushAndroidDisponible() || !jeton) return;
  const t = jeton;
  jeton = null;
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      clientBackend.rpc('push_desabonner', { p_endpoint: 'fcm:' + t }),
      new Promise<void>((fin) => (minuteur = setTimeout(fin, DELAI_DESABONNEMENT_MS))),
    ]);
  } catch {
    // The sign-out goes on.
  } finally {
    clearTimeout(minuteur);
  }
}
