// Test page of the private tournament screens, on the real server, signed in as the test's
// player. `?page=tournois-prives&etat=code`: the code sheet open; the tournament it finds is
// written on `[data-rv-galerie-journal]`.
import { useState } from 'react';
import { AuthProvider } from '../core/session';
import { LangueProvider } from '../core/traduction';
import { FeuilleCodeTournoi } from '../tournois/prives/BlocTournoisPrives';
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

export default function PageTournoisPrives() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Code />
      </AuthProvider>
    </LangueProvider>
  );
}
