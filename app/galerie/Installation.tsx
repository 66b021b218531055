// Test page of the installed-app pieces: the end-of-home card, the install row and the guide of
// each platform (`?guide=ios`), under the real session so that the push offer can show.
import { useState } from 'react';
import { LangueProvider } from '../core/traduction';
import { AuthProvider, useAuth } from '../core/session';
import { masquerSplashSiLibre } from '../core/splash';
import { Bell } from 'lucide-react';
import { CarteFinAccueil, CarteInviteFine, GuideInstallation, LigneInstaller } from '../core/InvitesInstallation';
import { ContenuInviteNotifs } from '../core/FeuilleActiverNotifications';
import { ContenuMaj, type EtapeMaj } from '../core/DialogueMajAndroid';
import type { VarianteInviteNotifs } from '../core/inviteNotifs';
import type { OffreMaj } from '../core/majAndroid';

/**
 * Each entry gives one section named 'invite-' plus the variant. The type refuses an unknown name
 * but does not notice a missing one, so a new variant has to be added here by hand to be shown.
 */
const VARIANTES: VarianteInviteNotifs[] = ['apk', 'web', 'bloque', 'ios', 'ios-autre', 'ios-appli', 'navigateur-android'];
/**
 * Works like the list above, with sections named 'maj-' plus the stage.
 */
const ETAPES: EtapeMaj[] = ['offre', 'telechargement', 'installateur', 'autorisation', 'erreur'];
/**
 * One offer shared by each stage of the dialog. The digest is a filler of the right shape: 'ab'
 * repeated 32 times makes the 64 hexadecimal characters of a SHA-256. The notes carry French and
 * English in one string, parted by a slash.
 */
const OFFRE: OffreMaj = {
  versionCode: 42, versionName: '1.4.2', apk: '/telechargement/Ravotika.apk', sha256: 'ab'.repeat(32), tailleMo: 24.6,
  notes: 'Parties plus rapides. Nouveaux avatars. / Faster games. New avatars.', obligatoire: false, installee: '1.4.1', navigateurSeul: false,
};
/**
 * Stands for each callback of the fixtures, so a tap there changes nothing and the sections keep
 * their state.
 */
const rien = () => {};

/** Every variant of the opt-in sheet and every stage of the update dialog, from fixtures. */
function Fixtures() {
  // The variants are drawn with `fait` false, and the finished state gets its own section,
  // 'invite-fait'. In the dialogs only 'telechargement' has a percentage, 50; the other stages get
  // -1. The error text is passed at each stage, not just at 'erreur'.
  return (
    <div style={{ display: 'grid', gap: 16, marginTop: 16 }}>
      <CarteInviteFine icone={<Bell size={18} />} texte="Active les notifications pour ne rien rater" action="Activer" onAction={rien} onFermer={rien} />
      {VARIANTES.map((v) => (
        <section key={v} data-rvk-fixture={'invite-' + v} style={{ border: '1px solid #334', borderRadius: 16, padding: 12 }}>
          <ContenuInviteNotifs etat={{ moment: 'retrait', montant: 25000, variante: v }} fait={false} occupe={false} onActiver={rien} onFermer={rien} onTelecharger={rien} />
        </section>
      ))}
      <section data-rvk-fixture="invite-fait"><ContenuInviteNotifs etat={{ moment: 'attente', montant: 0, variante: 'web' }} fait occupe={false} onActiver={rien} onFermer={rien} onTelecharger={rien} /></section>
      {ETAPES.map((e) => (
        <section key={e} data-rvk-fixture={'maj-' + e} style={{ maxWidth: 300, border: '1px solid #334', borderRadius: 22, padding: 16 }}>
          <ContenuMaj
            vue={{ offre: OFFRE, etape: e, pourcent: e === 'telechargement' ? 50 : -1, erreur: 'Le fichier reçu est incomplet. Réessaie, de préférence en Wi-Fi.', avecPlugin: true }}
            langue="fr" onMaj={rien} onPlusTard={rien} onNavigateur={rien} onAutoriser={rien}
          />
        </section>
      ))}
    </div>
  );
}
import type { PlateformeInstallation } from '../core/pushWeb';
import { usePush } from '../core/usePush';

/** Test controls of the web push subscription and of the session. */
function OutilsPush() {
  // The hidden output puts the user id and the push permission in attributes, where a test can
  // read them without any visible text; the id is empty while nobody is signed in.
  const { user, signOut } = useAuth();
  const push = usePush();
  return (
    <div>
      <output data-rvk-session={user?.id ?? ''} data-rvk-permission={push.permission} hidden />
      <button type="button" data-rvk="desactiver" onClick={() => void push.desactiver()}>desactiver</button>
      <button type="button" data-rvk="deconnecter" onClick={() => void signOut()}>deconnecter</button>
    </div>
  );
}

export default function PageInstallation() {
  // Runs in the render itself, so again at each render of the page, and not in an effect after it.
  masquerSplashSiLibre();
  // The cast checks nothing at run time: the address has to hold a real `PlateformeInstallation`
  // name.
  const guide = new URLSearchParams(location.search).get('guide') as PlateformeInstallation | null;
  // The guide starts open when the address names one. Closing it flips only this state: the
  // component stays mounted with `open` false, since `guide` still comes from the address.
  const [ouvert, setOuvert] = useState(!!guide);
  return (
    <LangueProvider>
      <AuthProvider>
        <div style={{ padding: 12, maxWidth: 440 }}>
          <section data-rvk="fin-accueil"><CarteFinAccueil /></section>
          <section data-rvk="ligne-installer"><LigneInstaller last /></section>
          <OutilsPush />
          {new URLSearchParams(location.search).has('fixtures') && <Fixtures />}
          {guide && <GuideInstallation open={ouvert} onClose={() => setOuvert(false)} platform={guide} />}
        </div>
      </AuthProvider>
    </LangueProvider>
  );
}
