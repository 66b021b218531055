/*
 * Checks the chat's helpers by value and its components through the static markup they render to,
 * so nothing mounts, no event fires and no effect runs. Messages come from one small builder
 * around a fixed local time, and each case changes only the fields it is about. Expected texts are
 * written out in French, so they hold only while the current locale yields French. Sending is
 * tried through a plain function given a stand-alone callback, which lets the outcome be read
 * without typing into a field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { badgeNonLus, formaterHeure, formaterJourHeure, libelleSeparateur, texteRefusChat } from './textes';
import { grouperMessages, initiale, FeuilleChat } from './FeuilleChat';
import { texteBulle, BulleMessage } from './BulleMessage';
import { envoyerSaisie, estSuspendu, SaisieChat } from './SaisieChat';
import { FilMessages } from './FilMessages';
import type { MessageChat } from '../../core/regles/protocoleJeu';

/**
 * Built from local parts (month 11 is December), so 14:05 reads back as 14:05 in whatever zone the
 * tests run. The day is a Monday, which the weekday checks rely on.
 */
const t0 = new Date(2026, 11, 28, 14, 5).getTime();
/**
 * The sender id doubles as the pseudo, and `o` is spread last so a case can replace any field.
 */
const m = (id: string, de: string, a: number, o: Partial<MessageChat> = {}): MessageChat => ({ id, de, pseudo: de, texte: 'salut', a, ...o });

describe('the chat sheet', () => {
  it('groups by time and sender', () => {
    // Three gaps from one sender show the steps: 90 s continues the run, 180 s ends the run but
    // stays in the group, 360 s opens a new group with a separator. The exact limits between them
    // are not pinned here.
    expect(grouperMessages([m('1', 'A', t0), m('2', 'A', t0 + 90_000)])[1]).toEqual({ nouveauGroupe: false, separateur: false, suite: true });
    expect(grouperMessages([m('1', 'A', t0), m('2', 'A', t0 + 180_000)])[1]).toEqual({ nouveauGroupe: false, separateur: false, suite: false });
    expect(grouperMessages([m('1', 'A', t0), m('2', 'A', t0 + 360_000)])[1]).toEqual({ nouveauGroupe: true, separateur: true, suite: false });
    expect(grouperMessages([m('1', 'A', t0), m('2', 'B', t0 + 1000)])[1].suite).toBe(false);
    // A first message dated 0 opens a group yet gets no separator.
    expect(grouperMessages([m('1', 'A', 0)])[0]).toEqual({ nouveauGroupe: true, separateur: false, suite: false });
  });

  it('names the day of a separator: today, yesterday, another day', () => {
    const maintenant = new Date(2026, 11, 28, 9, 0).getTime();
    expect(libelleSeparateur(new Date(2026, 11, 28, 8, 15).getTime(), maintenant)).toBe("Aujourd'hui · 08:15");
    // Only 9 h 01 min before `maintenant`, yet "Hier": the gap is counted between local midnights,
    // not in elapsed hours.
    expect(libelleSeparateur(new Date(2026, 11, 27, 23, 59).getTime(), maintenant)).toBe('Hier · 23:59');
    expect(libelleSeparateur(new Date(2026, 11, 21, 7, 3).getTime(), maintenant)).toBe('lundi 21 décembre · 07:03');
    expect(libelleSeparateur(null, maintenant)).toBe('');
  });

  it('formats times, and the empty text for what cannot be read', () => {
    expect(formaterHeure(t0)).toBe('14:05');
    expect(formaterJourHeure(t0)).toBe('lundi 14:05');
    expect(formaterHeure(null)).toBe('');
    expect(formaterHeure('pas une heure')).toBe('');
    // NaN gets past the null and empty-string tests in `date` and is caught only by the check on
    // `getTime()`.
    expect(formaterJourHeure(NaN)).toBe('');
  });

  it('draws every text as text, never as markup', () => {
    // Pseudo, message text and recipient name each carry markup, so each of these ways into the
    // sheet is tried at once.
    const html = renderToStaticMarkup(
      <FeuilleChat ouvert fermer={() => {}} monId="moi" couleurDe={() => '#fff'} nomDe={() => '<i>x</i>'} messages={[m('1', 'A', t0, { pseudo: '<img src=x onerror=alert(1)>', texte: '<b>gras</b> http://x.cm', cible: 'autre' })]} />,
    );
    expect(html).not.toContain('<b>gras');
    expect(html).not.toContain('<img');
    // The address in the text must stay plain text and not become a link.
    expect(html).not.toContain('<a ');
    expect(html).toContain('&lt;b&gt;gras&lt;/b&gt;');
    expect(html).toContain('@&lt;i&gt;x&lt;/i&gt;');
    // The leading sign is skipped and the first letter raised to a capital; a blank name falls
    // back to "?".
    expect(initiale('<img')).toBe('I');
    expect(initiale('  ')).toBe('?');
    expect(renderToStaticMarkup(<FeuilleChat ouvert fermer={() => {}} monId="moi" couleurDe={() => '#fff'} messages={[]} />)).toContain('Pas encore de message. Lance la discussion !');
    expect(renderToStaticMarkup(<FeuilleChat ouvert={false} fermer={() => {}} monId="moi" couleurDe={() => '#fff'} messages={[]} />)).toBe('');
  });
});

describe('bubbles, badge and refusals', () => {
  it('cuts a named bubble past 38 units', () => {
    const t = 'x'.repeat(60);
    // The ellipsis counts toward the limit: 37 units plus "…" make 38. A text of exactly 38 stays
    // whole, and without a sender name nothing is cut.
    expect(texteBulle(t, 'Awa')).toBe('x'.repeat(37) + '…');
    expect(texteBulle('x'.repeat(38), 'Awa')).toBe('x'.repeat(38));
    expect(texteBulle(t, null)).toBe(t);
    const html = renderToStaticMarkup(<BulleMessage texte={t} de="Awa" />);
    expect(html).toContain('💬 <b>Awa</b> : ' + 'x'.repeat(37) + '…');
    expect(renderToStaticMarkup(<BulleMessage texte="" />)).toBe('');
  });

  it.each([[0, ''], [9, '9'], [11, '9+']])('badge at %d reads %j', (n, b) => expect(badgeNonLus(n)).toBe(b));

  it.each([
    ['numero', 'Message bloqué : partager un numéro de téléphone est interdit.'],
    ['suspendu', 'Ton chat est suspendu.'],
    ['lien', 'Message refusé : les liens et adresses ne sont pas autorisés.'],
    ['trop_vite', 'Doucement : un message par seconde.'],
    ['cible', 'Message refusé.'],
    [null, ''],
  ])('refusal %s', (raison, texte) => expect(texteRefusChat(raison ? { raison } : null)).toBe(texte));

  it('shows nothing on an empty ticker, and sender, mention and text on each pill', () => {
    expect(renderToStaticMarkup(<FilMessages messages={[]} />)).toBe('');
    // Both sources of the sender's name are empty here, the pseudo and `nomDe('A')`, which forces
    // the "Joueur" fallback.
    const html = renderToStaticMarkup(<FilMessages messages={[m('1', 'A', t0, { pseudo: '', cible: 'B', texte: 'yo' })]} nomDe={(id) => (id === 'B' ? 'Bob' : '')} />);
    expect(html).toContain('Joueur');
    expect(html).toContain('→ @Bob');
  });
});

describe('the composer', () => {
  afterEach(() => undefined);
  it('sends a trimmed text, sends nothing empty or while suspended, keeps what was not sent', () => {
    const envoyes: string[] = [];
    // `void` drops the new length that `push` returns, so this sender answers undefined and still
    // counts as sent; the `false` answer below is what keeps the text.
    const ok = (t: string) => void envoyes.push(t);
    expect(envoyerSaisie('  ' + 'a'.repeat(200) + ' ', false, ok)).toBe('envoye');
    expect(envoyes).toEqual(['a'.repeat(200)]);
    expect(envoyerSaisie('    ', false, ok)).toBe('rien');
    expect(envoyerSaisie('coucou', true, ok)).toBe('rien');
    expect(envoyerSaisie('coucou', false, () => false)).toBe('garde');
    // Still one entry: the blank text and the suspended attempt never reached `ok`.
    expect(envoyes).toHaveLength(1);
  });

  it('limits the input to 200 units and shows a recipient chip only with another seated player', () => {
    const sans = renderToStaticMarkup(<SaisieChat envoyer={() => true} sansHistorique />);
    expect(sans).toContain('maxLength="200"');
    expect(sans).not.toContain('data-puce-destinataire');
    expect(sans).toContain('disabled');
    const avec = renderToStaticMarkup(<SaisieChat envoyer={() => true} destinataires={[{ id: 'b', nom: 'Bob' }]} cible="b" />);
    expect(avec).toContain('@Bob');
    expect(renderToStaticMarkup(<SaisieChat envoyer={() => true} destinataires={[{ id: 'b', nom: 'Bob' }]} sansHistorique />)).toContain('@À tous');
    expect(renderToStaticMarkup(<SaisieChat envoyer={() => true} destinataires={[{ id: 'b', nom: 'Bob' }]} nonLus={11} />)).toContain('9+');
  });

  it('turns into the suspension line until its time, with the refusal and its 24-hour line above', () => {
    // Tomorrow at 14:05 is still ahead at whatever hour the test runs, from roughly 14 to 38 hours
    // away, while the hour shown stays fixed.
    const demain = new Date(Date.now() + 86_400_000);
    demain.setHours(14, 5, 0, 0);
    const html = renderToStaticMarkup(<SaisieChat envoyer={() => true} suspenduJusqua={demain.toISOString()} refus={{ raison: 'numero', suspension: true, jusqua: demain.toISOString() }} />);
    // React writes an apostrophe as `&#x27;` in markup. The weekday depends on the day of the run,
    // so it is computed rather than written out.
    expect(html).toContain("Chat suspendu jusqu&#x27;à " + formaterJourHeure(demain));
    expect(html).toContain('14:05');
    expect(html).toContain('🚫 Message bloqué : partager un numéro de téléphone est interdit.');
    expect(html).toContain('Ton chat est suspendu pendant 24 heures. Tu peux continuer à jouer normalement.');
    expect(html).not.toContain('data-champ-chat');
    expect(estSuspendu(new Date(Date.now() - 1000).toISOString())).toBe(false);
    expect(estSuspendu(null)).toBe(false);
  });
});
