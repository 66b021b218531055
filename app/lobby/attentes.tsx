// Stand-ins for the pieces that the home screen mounts and later changes build, each under its
// final name and with the props the home screen passes; each owner replaces its own here.
import { lazy, Suspense } from 'react';
import { Page } from '../core/ui/kit';
import { SqueletteBulles, SquelettePage } from '../core/ui/widgets';

export interface ProprietesOngletCommunes {
  embedded?: boolean;
  solde?: number;
  onRegarderTable?: (id: string) => void;
  onOpenFriends?: () => void;
  onOpenMesParties?: () => void;
}

export { BarreHaut, useSupportNonLu } from '../compte';

const ChatSupportDiffere = lazy(() => import('../compte/support/ChatSupport'));

const EcranPortefeuilleDiffere = lazy(() => import('../portefeuille/EcranPortefeuille'));
// The wallet screen takes none of the common tab props.
export function EcranPortefeuille(_p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><div data-rvk-onglet="wallet"><SquelettePage carte={170} lignes={6} /></div></Page>}>
      <EcranPortefeuilleDiffere />
    </Suspense>
  );
}
const EcranClassementDiffere = lazy(() => import('../compte/classement/EcranClassement'));
const EcranAmisDiffere = lazy(() => import('../compte/amis/EcranAmis'));

export function EcranClassement(p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SquelettePage /></Page>}>
      <EcranClassementDiffere solde={p.solde} onRegarderTable={p.onRegarderTable} />
    </Suspense>
  );
}
export function EcranAmis(_p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SquelettePage /></Page>}>
      <EcranAmisDiffere />
    </Suspense>
  );
}
export function ChatSupport(p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SqueletteBulles /></Page>}>
      <ChatSupportDiffere {...p} />
    </Suspense>
  );
}
const EcranProfilDiffere = lazy(() => import('../compte/EcranProfil'));
export function EcranProfil(p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SquelettePage /></Page>}>
      <EcranProfilDiffere onOpenFriends={p.onOpenFriends} onOpenMesParties={p.onOpenMesParties} />
    </Suspense>
  );
}

const CarteTournoiAccueilDifferee = lazy(() => import('../tournois/CarteTournoiAccueil'));
// Draws nothing until its first record: its code loads beside the home screen's own.
export function CarteTournoiAccueil(p: { compact?: boolean; solde: number; onRejoindreTable: (id: string) => void; onRegarderTable: (id: string) => void }) {
  return (
    <Suspense fallback={null}>
      <CarteTournoiAccueilDifferee {...p} />
    </Suspense>
  );
}
export function TournoisPrivesAccueil(_p: { onRegarderTable: (id: string) => void }) {
  return null;
}
const InvitationGoatDifferee = lazy(() => import('../tournois/InvitationGoat'));
export function InvitationGoat(p: { onVoirTournoi: () => void }) {
  return (
    <Suspense fallback={null}>
      <InvitationGoatDifferee {...p} />
    </Suspense>
  );
}
export { CarteFinAccueil } from '../core/InvitesInstallation';
