// Test page of the private tournament screens, on the real server, signed in as the test's
// player. `?page=tournois-prives&etat=code`: the code sheet open; the tournament it finds is
// written on `[data-rv-galerie-journal]`. `etat=creer`: the create page with the player's name and
// balance; the tournament created is written there too. `etat=regles`: the rules page with its
// acceptance (`accepte` once accepted).
import { useState } from 'react';
import { AuthProvider } from '../core/session';
import { LangueProvider } from '../core/traduction';
import { FeuilleCodeTournoi } from '../tournois/prives/BlocTournoisPrives';
import { EcranCreerTournoiPrive } from '../tournois/prives/EcranCreerTournoiPrive';
import { useProfile } from '../core/profil';
import { ReglesTournoisPrives } from '../tournois/prives/ReglesTournoisPrives';
import { Journal } from './TournoisKit';

function Code() {
  const [journal, setJournal] = useState<string[]>([]);
  const [open, setOpen] = useState(true);
  return (
    <Journal entrees={journal}>
      <FeuilleCodeTournoi open={open} onClose={() => setOpen(false)} onTrouve={(id) => setJournal((j) => [...j, 'trouve:' + id])} />
    </Journal>
  );
}

function Creer() {
  const [journal, setJournal] = useState<string[]>([]);
  const { profile } = useProfile();
  return (
    <Journal entrees={journal}>
      <EcranCreerTournoiPrive pseudo={profile?.pseudo ?? ''} solde={profile?.balance ?? 0} onBack={() => setJournal((j) => [...j, 'retour'])}
        onCree={(id) => setJournal((j) => [...j, 'cree:' + id])} />
    </Journal>
  );
}

function Regles() {
  const [journal, setJournal] = useState<string[]>([]);
  return (
    <Journal entrees={journal}>
      <ReglesTournoisPrives onBack={() => setJournal((j) => [...j, 'retour'])} onAccepter={() => setJournal((j) => [...j, 'accepte'])} />
    </Journal>
  );
}

const etat = new URLSearchParams(location.search).get('etat') ?? 'code';

export default function PageTournoisPrives() {
  return (
    <LangueProvider>
      <AuthProvider>
        {etat === 'creer' ? <Creer /> : etat === 'regles' ? <Regles /> : <Code />}
      </AuthProvider>
    </LangueProvider>
  );
}
