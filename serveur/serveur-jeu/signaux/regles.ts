// The signal topics of the account and of the games.
import { definirSignal } from './registre';

const texte = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** A new money movement of a player: its balance changed. */
definirSignal('transactions', (c) => {
  if (c.evenement !== 'INSERT') return null;
  const joueur = texte(c.nouveau?.player_id);
  return joueur ? [{ sujet: 'solde', a: [joueur] }] : null;
});

/** A change of the account (the feed already leaves out the balance and the bookkeeping). */
definirSignal('profiles', (c) => {
  if (c.evenement !== 'UPDATE') return null;
  const id = texte(c.cle.id);
  return id ? [{ sujet: 'compte', a: [id] }] : null;
});
