/*
 * Shows one settings row for push notifications and lets a tap turn them on. The permission state
 * comes from the native side inside the app and from the web push hook elsewhere. That single
 * state then picks the subtitle, the icon colour, the mark on the right and whether the row reacts
 * to a tap.
 */
import { useEffect, useState } from 'react';
import { Bell, Check } from 'lucide-react';
import { estDansAppli } from '../../core/natif';
import { activerPushAndroid, etatPermissionPush } from '../../core/pushAndroid';
import { usePush } from '../../core/usePush';
import { traduire } from '../../core/traduction';
import { LigneListe, TuileIcone } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';

/** The row's subtitle, first match. */
export function sousTitreNotifications(etat: string | null, iosAInstaller: boolean): string {
  if (etat === 'granted') return 'Activées : nouveaux filleuls, primes, versements';
  if (etat === 'denied') return 'Bloquées : autorise-les dans les réglages du téléphone';
  // Must come before the 'impossible' test: an iPhone browser that needs the install first has no
  // push yet, and would otherwise get the dead-end text.
  if (!estDansAppli && iosAInstaller) return "Sur iPhone : ajoute d'abord cette page à l'écran d'accueil";
  if (etat === 'impossible') return 'Non disponibles sur cet appareil';
  return 'Sois prévenu de chaque nouveau filleul et de chaque prime';
}

export function LigneNotificationsPartenaire() {
  const push = usePush();
  const [natif, setNatif] = useState<string | null>(null);
  useEffect(() => {
    if (!estDansAppli) return;
    let vivant = true;
    // An answer that arrives after unmount is dropped. A failed read leaves the state null, so the
    // row still offers activation.
    void etatPermissionPush().then((e) => { if (vivant) setNatif(e); }).catch(() => {});
    return () => { vivant = false; };
  }, []);
  const etat = estDansAppli ? natif : push.possible ? push.permission : 'impossible';
  // Null and any other state stay tappable.
  const inerte = etat === 'granted' || etat === 'denied' || etat === 'impossible';
  const activer = async () => {
    if (inerte) return;
    if (estDansAppli) {
      const r = await activerPushAndroid();
      // An empty result keeps the former state.
      if (r) setNatif(r);
    } else await push.activer();
  };
  return (
    <LigneListe
      left={<TuileIcone color={etat === 'granted' ? THEME.green : THEME.gold}><Bell size={18} /></TuileIcone>}
      title={traduire('Notifications')}
      subtitle={<span data-rvk-notifs={etat ?? ''}>{traduire(sousTitreNotifications(etat, push.iosAInstaller))}</span>}
      right={etat === 'granted' ? <Check size={18} color={THEME.green} /> : inerte ? null : <span style={{ padding: '4px 10px', borderRadius: 999, background: THEME.gold, color: '#1a1200', fontWeight: 800, fontSize: 12.5 }}>{traduire('Activer')}</span>}
      onClick={inerte ? undefined : () => void activer()}
    />
  );
}
