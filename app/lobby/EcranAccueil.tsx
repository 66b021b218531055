// Placeholder of the home screen, until the lobby builds it: the gate's props, the balance,
// the signal link's connected flag and the backend channels, shown for the gate's tests.
import { useEffect, useState } from 'react';
import { EcranProvisoire } from '../core/ui/EcranProvisoire';
import { useProfile } from '../core/profil';
import { useSignauxConnectes } from '../core/signaux';
import { clientBackend } from '../core/clientBackend';
import type { GameActive } from '../core/activite';

export interface PresetCreation {
  mise: number;
  maxPlayers: number;
  mode: string;
}

export interface ProprietesEcranAccueil {
  onLaunch: (game: GameActive, options?: { spectateur?: boolean }) => void;
  resumeGame: GameActive | null;
  onResumeHandled: () => void;
  createPreset: PresetCreation | null;
  onCreatePresetHandled: () => void;
}

export default function EcranAccueil(props: ProprietesEcranAccueil) {
  const { profile } = useProfile();
  const connecte = useSignauxConnectes();
  const [canaux, setCanaux] = useState('');
  useEffect(() => {
    const lire = () => setCanaux(clientBackend.getChannels().map((c) => (c as unknown as { sujet?: string; topic?: string }).sujet ?? (c as unknown as { topic?: string }).topic ?? '').join(','));
    lire();
    const t = setInterval(lire, 200);
    return () => clearInterval(t);
  }, []);
  return (
    <EcranProvisoire
      nom="EcranAccueil"
      props={props}
      attributs={{ 'data-solde': String(profile?.balance ?? ''), 'data-signaux': String(connecte), 'data-canaux': canaux }}
    />
  );
}
