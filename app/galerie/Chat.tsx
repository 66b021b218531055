// Gallery: the chat pieces on fixtures: the sheet with its history and composer, the compact
// composer, each refusal, the suspension line, the bubbles and the ticker. `window.__rvChat`
// records what the composers send; `&refuser` makes every send answer false.
import { useState } from 'react';
import { BoutonChat, BulleMessage, FeuilleChat, FilMessages, SaisieChat } from '../autour-du-jeu';
import type { MessageChat, RefusChat } from '../core/regles/protocoleJeu';

declare global {
  // `envoyes` and `cibles` grow together on a send, so equal indexes describe one message. Opening
  // the history adds the word `historique` to `envoyes` alone, which shifts the indexes from then
  // on.
  interface Window { __rvChat?: { envoyes: string[]; cibles: (string | null)[] } }
}

const q = new URLSearchParams(location.search);
/**
 * Taken once at load, so the message ages and the suspension end stay the same across renders.
 */
const MAINTENANT = Date.now();
/**
 * Oldest first. The first message is 26 hours old and so falls on an earlier day than the rest
 * may. The third carries markup that would set `window.__xss` if it were rendered as HTML instead
 * of text.
 */
const MESSAGES: MessageChat[] = [
  { id: '1', de: 'b', pseudo: 'Bintou', texte: 'Salut tout le monde', a: MAINTENANT - 26 * 3600_000 },
  { id: '2', de: 'moi', pseudo: 'Moi', texte: 'Bonne partie !', a: MAINTENANT - 600_000 },
  { id: '3', de: 'b', pseudo: 'Bintou', texte: '<b>pas du gras</b> <img src=x onerror="window.__xss=1"> www.x.cm', cible: 'moi', a: MAINTENANT - 300_000 },
  { id: '4', de: 'b', pseudo: 'Bintou', texte: 'je suis là', a: MAINTENANT - 240_000 },
  { id: '5', de: 's', pseudo: 'Sami', texte: 'Allez les jaunes', spect: true, cible: 'c', a: MAINTENANT - 60_000 },
];
/**
 * Has no entry for `moi` or `s`, so the lookups below fall back to an empty name for them.
 */
const NOMS: Record<string, string> = { b: 'Bintou', c: 'Chris' };
const DESTINATAIRES = [{ id: 'b', nom: 'Bintou' }, { id: 'c', nom: 'Chris' }];

function Saisie({ feuille, refus: refusInitial, suspendu }: { feuille: boolean; refus: RefusChat | null; suspendu: string | null }) {
  const [cible, setCible] = useState<string | null>(null);
  // The prop only seeds this state: once the composer clears the refusal it stays cleared, even
  // when the page renders again.
  const [refus, setRefus] = useState(refusInitial);
  // Created during render so that it exists before the first send; `??=` keeps what was already
  // recorded when the component renders again or mounts anew.
  window.__rvChat ??= { envoyes: [], cibles: [] };
  return (
    <SaisieChat
      sansHistorique={feuille}
      envoyer={(t) => {
        // Returns before recording, so a refused send leaves no trace in `window.__rvChat`.
        if (q.has('refuser')) return false;
        window.__rvChat!.envoyes.push(t);
        window.__rvChat!.cibles.push(cible);
        return true;
      }}
      destinataires={q.has('seul') ? [] : DESTINATAIRES}
      cible={cible}
      choisirCible={setCible}
      refus={refus}
      effacerRefus={() => setRefus(null)}
      suspenduJusqua={suspendu}
      ouvrirHistorique={() => window.__rvChat!.envoyes.push('historique')}
      nonLus={11}
    />
  );
}

export default function PageChat() {
  const vue = q.get('vue') ?? 'feuille';
  const raison = q.get('refus');
  // The reason is passed on as written in the address. Only `numero` also brings a suspension,
  // ending one day after load.
  const refus: RefusChat | null = raison ? { raison, suspension: raison === 'numero', jusqua: raison === 'numero' ? new Date(MAINTENANT + 86_400_000).toISOString() : undefined } : null;
  // `?suspendu` shows the suspension without a refusal, while `?refus=numero` gives both with the
  // same end time.
  const suspendu = q.has('suspendu') || raison === 'numero' ? new Date(MAINTENANT + 86_400_000).toISOString() : null;
  // Declared before the early returns so that the hook runs whichever view is chosen.
  const [ouvert, setOuvert] = useState(true);
  if (vue === 'saisie') {
    return (
      <div style={{ minHeight: '100vh', background: '#0a1233', padding: '200px 12px 12px' }}>
        <Saisie feuille={false} refus={refus} suspendu={suspendu} />
      </div>
    );
  }
  // `slice(2)` keeps the last three messages: the one with markup addressed to `moi`, a plain one,
  // and a spectator's addressed to `c`. Here `moi` reads as `Toi`.
  if (vue === 'bulles') {
    return (
      <div style={{ minHeight: '100vh', background: '#0a1233', padding: '90px 12px', display: 'grid', gap: 90 }}>
        <FilMessages messages={MESSAGES.slice(2)} nomDe={(id) => (id === 'moi' ? 'Toi' : NOMS[id] ?? '')} />
        <div style={{ position: 'relative', width: 150, height: 56, background: '#1c2c68', borderRadius: 12 }}>
          <BulleMessage texte={MESSAGES[2].texte} de="Bintou" onClick={() => {}} />
        </div>
        <div style={{ position: 'relative', width: 150, height: 56, background: '#1c2c68', borderRadius: 12, justifySelf: 'end' }}>
          <BulleMessage texte="Bonne chance" droite />
        </div>
        <div style={{ position: 'relative', width: 150, height: 56, background: '#1c2c68', borderRadius: 12 }}>
          <BoutonChat nonLus={11} apercu={{ texte: 'A'.repeat(60), de: 'Bintou' }} onClick={() => {}} />
        </div>
      </div>
    );
  }
  // The default view, also reached with an unknown `vue`. Closing the sheet sets `ouvert` to false
  // and nothing on the page sets it back, so a reload is needed to see it open again.
  return (
    <div style={{ minHeight: '100vh', background: '#0a1233' }}>
      <FeuilleChat ouvert={ouvert} fermer={() => setOuvert(false)} messages={q.has('vide') ? [] : MESSAGES} monId="moi" nomDe={(id) => NOMS[id] ?? ''} couleurDe={(m) => (m.spect ? '#c9b6ff' : '#7fd1ff')}>
        <Saisie feuille refus={refus} suspendu={suspendu} />
      </FeuilleChat>
    </div>
  );
}
