// The player's web push offer: the permission, the subscription of the signed-in player and the
// offer's "later". Apart from `pushWeb.ts`, which the session imports to withdraw at sign-out.
import { useCallback, useEffect, useState } from 'react';
import { clientBackend } from './clientBackend';
import {
  abonnementPushWeb, CLE_PUSH_PLUS_TARD, DUREE_PUSH_PLUS_TARD_MS, ecrire, estInstalleeEcranAccueil, estIos, lireNombre, pushWebPossible,
  souscrireEtEnregistrer, type PermissionPush, type ResultatActivation,
} from './pushWeb';
import { useAuth } from './session';

function permissionActuelle(possible: boolean): PermissionPush {
  return possible ? Notification.permission : 'unsupported';
}

export interface EtatPush {
  possible: boolean;
  iosAInstaller: boolean;
  permission: PermissionPush;
  occupe: boolean;
  activer(): Promise<ResultatActivation>;
  desactiver(): Promise<void>;
  repousser(): void;
  proposer: boolean;
}

export function usePush(): EtatPush {
  const { user } = useAuth();
  const idJoueur = user?.id ?? null;
  const possible = pushWebPossible();
  const iosAInstaller = estIos() && !estInstalleeEcranAccueil();
  const [permission, setPermission] = useState<PermissionPush>(() => permissionActuelle(possible));
  const [occupe, setOccupe] = useState(false);
  const [repousse, setRepousse] = useState(() => (lireNombre(CLE_PUSH_PLUS_TARD) ?? 0) > Date.now());

  // A subscription that the browser renewed on its own reaches the server here.
  useEffect(() => {
    if (!idJoueur || !possible || permissionActuelle(possible) !== 'granted') return;
    souscrireEtEnregistrer().catch(() => {});
  }, [idJoueur, possible]);

  const activer = useCallback(async (): Promise<ResultatActivation> => {
    if (!possible || !idJoueur) return 'impossible';
    setOccupe(true);
    try {
      const p = await Notification.requestPermission();
      setPermission(p);
      if (p !== 'granted') return p;
      await souscrireEtEnregistrer();
      return 'granted';
    } catch {
      return 'erreur';
    } finally {
      setOccupe(false);
    }
  }, [possible, idJoueur]);

  const desactiver = useCallback(async () => {
    try {
      const a = await abonnementPushWeb(false);
      if (!a) return;
      await clientBackend.rpc('push_desabonner', { p_endpoint: a.endpoint });
      await a.unsubscribe();
    } catch {
      // Nothing to tell the player: the row stays as it was.
    }
  }, []);

  const repousser = useCallback(() => {
    ecrire(CLE_PUSH_PLUS_TARD, String(Date.now() + DUREE_PUSH_PLUS_TARD_MS));
    setRepousse(true);
  }, []);

  return {
    possible, iosAInstaller, permission, occupe, activer, desactiver, repousser,
    proposer: possible && !iosAInstaller && permission === 'default' && !repousse && !!idJoueur,
  };
}
