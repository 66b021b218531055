/*
 * Pins the tone guessed from a notice's wording, and the colours and style sheet built for a
 * layer.
 */
import { describe, expect, it } from 'vitest';
import { styleCouche, styleTonMessage, tonSelonTexte } from './messages';

describe('message tones', () => {
  // 'Erreur, merci de réessayer' holds fragments of both lists; attention must win.
  it.each([
    ['Lien copié !', 'ok'],
    ["Cette partie n'existe plus.", 'attention'],
    ['Cette partie a déjà démarré ou est terminée.', 'attention'],
    ['Ton premier trophée !', 'attention'],
    ['Envoie une photo (JPG, PNG) ou un PDF.', 'info'],
    ['Erreur, merci de réessayer', 'attention'],
    ['Message envoyé', 'ok'],
    ['Solde INSUFFISANT', 'attention'],
    ['Game full', 'attention'],
    ['Paiement réussi', 'ok'],
    ['Bienvenue', 'info'],
    ['', 'info'],
  ])('%j is %s', (texte, ton) => expect(tonSelonTexte(texte)).toBe(ton));

  // The style sheet is checked by its start only, where id and stacking level are inserted.
  it('gives each tone its colours, unknown tones taken as info', () => {
    expect(styleTonMessage('danger')['--rvf-ton']).toBe('#ff7a85');
    expect(styleTonMessage('autre')).toEqual(styleTonMessage('info'));
    expect(styleCouche('rv-x', 7)).toContain('#rv-x{position:fixed;inset:0;z-index:7;');
  });
});
