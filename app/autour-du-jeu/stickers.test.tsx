import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { CATALOGUE_DEFAUT, STICKERS, STYLES_VOL, sectionsStickers, styleVol, texteErreurEmoji } from './stickers';
import { CORPS_STICKERS, phaseSticker, svgSticker } from './dessinsStickers';
import { CSS_STICKERS, injecterCssStickers } from './cssStickers';
import { copiesPluie } from './VolsStickers';
import { FeuilleStickers, etatEntreeSticker } from './FeuilleStickers';
import { definirLangue } from '../core/traduction';
import { STICKER_REPONSE, STICKERS_TAQUINERIE } from './entrainement/taquineries';

/**
 * Flattens the first section into [emoji, price, name] triples, so one comparison covers the
 * content, the prices and the order.
 */
const offre = (c: Parameters<typeof sectionsStickers>[0]) => sectionsStickers(c)[0].emojis.map((e) => [e.emoji, e.prix, e.nom]);

describe('the built-in stickers', () => {
  it('are the 32 of the collection, one code point each without a variation selector, each with a drawing', () => {
    // The joined string fixes the order as well as the content: the picker lists its entries in
    // the order of STICKERS.
    expect(STICKERS.map((s) => s.emoji).join('')).toBe('😉👍😂🤣😭😡😍🥺🍼👏🤝😎👑😴🌹⏳⚀⚁⚂⚃⚄⚅💖💣🔥☕🌵⏰🍅🐌🪓🔪');
    for (const s of STICKERS) {
      // Spreading splits by code point, so 😉 counts as 1 although its `length` is 2. The id is
      // passed as the message to tell which sticker failed.
      expect([...s.emoji], s.id).toHaveLength(1);
      // Prices and flight styles are looked up by the exact string, so an emoji with a variation
      // selector would look the same and miss its entry.
      expect(s.emoji).not.toMatch(/\uFE0F|\uFE0E/);
      // A sticker without a drawing gives undefined here, which fails the comparison instead of
      // being passed over.
      expect(CORPS_STICKERS[s.id]?.().length, s.id).toBeGreaterThan(100);
    }
    expect(new Set(STICKERS.map((s) => s.id)).size).toBe(32);
    // The table lists just the stickers that leave the classic flight: 21 of the 32, so the other
    // 11 rely on the fallback.
    expect(Object.keys(STYLES_VOL)).toHaveLength(21);
    expect(styleVol('👍')).toBe('classique');
    // 🐢 is no built-in sticker, while 👍 above is one without a style of its own; both end up with
    // the classic flight.
    expect(styleVol('🐢')).toBe('classique');
    expect([styleVol('😭'), styleVol('⚄'), styleVol('🔪'), styleVol('😉'), styleVol('🐌')]).toEqual(['pluie', 'chute', 'coup', 'danse', 'lent']);
  });

  it('groups a catalogue for the picker', () => {
    expect(offre([{ emoji: '😉', prix: 10 }])).toEqual([['😉', 10, "Clin d'œil"]]);
    // A missing or empty price list means the default one, where each sticker costs 5.
    for (const vide of [[], null, undefined]) expect(offre(vide)).toEqual(STICKERS.map((s) => [s.emoji, 5, s.nom]));
    // The price list cannot add a sticker: 🐢 has a price but no record, so its row is dropped.
    expect(offre([{ emoji: '🐢', prix: 3 }, { emoji: '🔥', prix: 7 }])).toEqual([['🔥', 7, 'En feu']]);
    // Zero is a real price, so the grouping must test for undefined and not for a falsy value.
    expect(offre([{ emoji: '🔥', prix: 0 }])).toEqual([['🔥', 0, 'En feu']]);
    // For a repeated emoji the last row wins, 9 over 7, and 😂 comes first because the order is
    // that of STICKERS, not of the rows.
    expect(offre([{ emoji: '🔥', prix: 7 }, { emoji: '😂', prix: 2 }, { emoji: '🔥', prix: 9 }])).toEqual([['😂', 2, 'Mort de rire'], ['🔥', 9, 'En feu']]);
    // A null price withdraws the sticker. The default of 5 does not step in, since the list itself
    // is not empty.
    expect(offre([{ emoji: '🔥', prix: null }, { emoji: '😂', prix: 1 }])).toEqual([['😂', 1, 'Mort de rire']]);
    expect(CATALOGUE_DEFAUT.every((r) => r.prix === 5 && r.famille === 'stickers')).toBe(true);
    expect(sectionsStickers(null)[0]).toMatchObject({ cle: 'stickers', titre: 'Stickers' });
    // The practice robots' taunts and tear are stickers of the default catalogue.
    for (const e of [...STICKERS_TAQUINERIE, STICKER_REPONSE]) expect(CATALOGUE_DEFAUT.map((r) => r.emoji)).toContain(e);
  });

  it('gives each drawing its own gradient ids, every reference pointing into it', () => {
    // The same sticker is drawn twice on purpose: ids are shared by a whole page, so two copies
    // with equal ids could paint with each other's gradients.
    const a = svgSticker(STICKERS[0]);
    const b = svgSticker(STICKERS[0]);
    const ids = (s: string) => [...s.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    const refs = (s: string) => [...s.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    const prefixe = (s: string) => ids(s)[0].match(/^s\d+/)![0];
    expect(prefixe(a)).not.toBe(prefixe(b));
    for (const s of [a, b]) {
      expect(ids(s).every((i) => i.startsWith(prefixe(s) + 'g'))).toBe(true);
      expect(refs(s).length).toBeGreaterThan(0);
      for (const r of refs(s)) expect(ids(s)).toContain(r);
    }
    expect(ids(a).filter((i) => ids(b).includes(i))).toEqual([]);
    // Every drawing finds each gradient it draws with.
    for (const f of STICKERS) {
      const d = svgSticker(f);
      for (const r of refs(d)) expect(ids(d), f.id).toContain(r);
    }
    expect(a).toContain('class="st-rebond"');
    expect(a).toContain('viewBox="0 0 100 100"');
  });

  it('phases drawings by their place', () => {
    // The delays advance by 0.37 and wrap at 2.4: place 7 gives 7 × 0.37 = 2.59, less 2.4 = 0.19,
    // the value the drawing carries below.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((r) => phaseSticker(r))).toEqual([0, 0.37, 0.74, 1.11, 1.48, 1.85, 2.22, 0.19]);
    expect(svgSticker(STICKERS[1], 7)).toContain('--st-d:0.19s');
  });

  it('injects its style sheet once, and nothing without a document', () => {
    // This call without a document must not count as the injection, or the calls made below with
    // one would add nothing.
    expect(() => injecterCssStickers()).not.toThrow();
    const ajoutes: Array<{ attrs: Record<string, string>; textContent: string }> = [];
    const doc = {
      head: { appendChild: (e: (typeof ajoutes)[number]) => ajoutes.push(e) },
      createElement: () => {
        const e = { attrs: {} as Record<string, string>, textContent: '', setAttribute: (k: string, v: string) => (e.attrs[k] = v) };
        return e;
      },
    };
    (globalThis as { document?: unknown }).document = doc;
    try {
      injecterCssStickers();
      injecterCssStickers();
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
    expect(ajoutes).toHaveLength(1);
    expect(ajoutes[0].attrs).toEqual({ 'data-stickers': '' });
    expect(ajoutes[0].textContent).toBe(CSS_STICKERS);
  });

  it('orders the sheet: the general rules, the idle motions, the parts, the still rule, reduced motion', () => {
    // Among CSS rules of equal specificity the later one wins, so the order of the sheet is part
    // of its behaviour.
    const ou = (s: string) => CSS_STICKERS.indexOf(s);
    expect(ou('.st-svg{overflow:visible}')).toBe(0);
    expect(ou('.st-svg .st-rebond')).toBeLessThan(ou('.st-svg .st-rampe'));
    expect(ou('.st-svg .st-rampe')).toBeLessThan(ou('.st-svg .cligne'));
    expect(ou('.st-svg .brille')).toBeLessThan(ou('.st-fixe'));
    expect(ou('.st-fixe')).toBeLessThan(ou('prefers-reduced-motion'));
  });

  // `toString` exists on any plain object by inheritance, so it checks that the lookup accepts own
  // keys alone; unknown and missing codes get the same general text.
  it.each([
    ['insufficient', 'Solde insuffisant pour envoyer un emoji.'],
    ['trop_rapide', 'Doucement ! Un emoji toutes les 3 secondes.'],
    ['emojis_desactives', 'Les emojis sont désactivés pour le moment.'],
    ['not_playing', 'La partie est terminée.'],
    ['cible_invalide', "Ce joueur n'est plus à la table."],
    ['deja_arrive', 'Tu as fini ta partie : les emojis sont réservés aux joueurs encore en course.'],
    ['blocked', 'Ton compte est bloqué. Contacte le support.'],
    ['cle_reutilisee', 'Emoji non envoyé. Réessaie.'],
    ['toString', 'Emoji non envoyé. Réessaie.'],
    [undefined, 'Emoji non envoyé. Réessaie.'],
  ])('the text of %s', (code, texte) => expect(texteErreurEmoji(code)).toBe(texte));

  it('translates a refusal at the moment of the call', () => {
    definirLangue('en');
    try {
      expect(texteErreurEmoji('trop_rapide')).not.toBe('Doucement ! Un emoji toutes les 3 secondes.');
    } finally {
      definirLangue('fr');
    }
  });

  it('rains nine copies as the table says', () => {
    // Offsets advance by 37 and wrap by 90 (29 + 37 − 90 = −24), sizes cycle through 22, 29 and
    // 36, and the starts rise by 0.18, restarting at 0.375 with the sixth copy.
    expect(copiesPluie().map((c) => [c.decalage, c.taille, c.depart])).toEqual([
      [-45, 22, 0], [-8, 29, 0.18], [29, 36, 0.36], [-24, 22, 0.54], [13, 29, 0.72],
      [-40, 36, 0.375], [-3, 22, 0.555], [34, 29, 0.735], [-19, 36, 0.915],
    ]);
  });
});

describe('the picker', () => {
  // An unknown balance blocks nothing, and a balance equal to the price is enough. During a send
  // both stickers are disabled, but the one being sent is not dimmed.
  it.each([
    ['a balance of 4 F', { solde: 4 }, { tropCher: true, desactive: true, attenue: true, enEnvoi: false }],
    ['a balance of 5 F', { solde: 5 }, { tropCher: false, desactive: false, attenue: false, enEnvoi: false }],
    ['no balance', {}, { tropCher: false, desactive: false, attenue: false, enEnvoi: false }],
    ['this one being sent', { envoi: '😉', solde: 100 }, { tropCher: false, desactive: true, attenue: false, enEnvoi: true }],
    ['another being sent', { envoi: '👍', solde: 100 }, { tropCher: false, desactive: true, attenue: true, enEnvoi: false }],
    ['free mode with no money', { solde: 0, gratuit: true }, { tropCher: false, desactive: false, attenue: false, enEnvoi: false }],
  ])('a 5 F sticker with %s', (_n, o, attendu) => expect(etatEntreeSticker('😉', 5, o)).toEqual(attendu));

  // The given props are spread last, so a case can replace the default target and handlers.
  const rendu = (p: Partial<Parameters<typeof FeuilleStickers>[0]>) => renderToStaticMarkup(<FeuilleStickers cible={{ name: 'Awa' }} onSend={() => {}} onClose={() => {}} {...p} />);

  it('shows nothing without a target, and prices and the balance only when paid', () => {
    expect(renderToStaticMarkup(<FeuilleStickers cible={null} onSend={() => {}} onClose={() => {}} />)).toBe('');
    // No catalogue is passed, hence the 32 default entries below. The error is shown as given,
    // even with a balance that covers the price.
    const paye = rendu({ solde: 12500, erreur: 'Solde insuffisant pour envoyer un emoji.' });
    expect(paye).toContain('Envoyer à Awa');
    expect(paye).toContain('Le prix est sous chaque sticker, pris sur ton solde');
    expect(paye).toContain('12\u00a0500');
    expect(paye.match(/data-prix-sticker/g)).toHaveLength(32);
    expect(paye).toContain('aria-label="Clin d&#x27;œil, 5 F"');
    expect(paye).toContain('Solde insuffisant pour envoyer un emoji.');
    // The drawings stand still in the picker.
    expect(paye.match(/class="st-fixe"/g)).toHaveLength(32);
    // A zero balance would disable paid stickers; free mode must lift that and hide the prices and
    // the balance as well.
    const libre = rendu({ gratuit: true, solde: 0 });
    expect(libre).toContain('Entraînement : les stickers sont gratuits');
    expect(libre).not.toContain('data-prix-sticker');
    expect(libre).not.toContain('Solde');
    expect(libre).not.toContain('disabled');
  });
});
