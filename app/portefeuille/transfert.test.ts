/*
 * Checks the transfer page's plain rules, then its recipient search, with fake timers in place of
 * the real clock. The search tests build a recorder around creerRecherche: it logs each call in
 * order and merges every partial state, as the page would have to. Time is then advanced by hand,
 * so the delay and the dropping of late answers are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formaterNombre } from '../core/traduction';
import { calculTransfert, creerRecherche, libelleBoutonTransfert, messageErreurTransfert, montantTransfertValide, nettoyerDestinataire, type EtatRecherche } from './transfert';

// The searches below pass no planifier, so they use the global setTimeout, which this replaces.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('transfer rules', () => {
  it('fee and what the recipient receives', () => {
    expect(calculTransfert(1000, 0.05)).toEqual({ frais: 50, recu: 950 });
    // 5% of 310 is 15.5, rounded to 16; the recipient gets 310 - 16 = 294.
    expect(calculTransfert(310, 0.05)).toEqual({ frais: 16, recu: 294 });
    expect(calculTransfert(1000, 0.8)).toEqual({ frais: 500, recu: 500 });
    expect(calculTransfert(1000, 0)).toEqual({ frais: 0, recu: 1000 });
    // The minimum itself is accepted: 300 leaves 285 after a fee of 15.
    expect([montantTransfertValide(299, 300, 5000, 0.05), montantTransfertValide(300, 300, 5000, 0.05), montantTransfertValide(6000, 300, 5000, 0.05)]).toEqual([false, true, false]);
  });
  // The cut counts the cleaned text: "Awa Diop" takes 8 of the 24 characters, which leaves room
  // for 16 of the 30 x.
  it('cleans the name as typed', () => expect(nettoyerDestinataire('   Awa   Diop' + 'x'.repeat(30))).toBe('Awa Diop' + 'x'.repeat(16)));

  const e: { destinataire: string | null; montant: number; solde: number; minimum: number; confirmation: boolean } = { destinataire: 'Awa', montant: 1000, solde: 5000, minimum: 300, confirmation: false };
  // The first row lacks both player and amount and must ask for the player, which fixes the order
  // of the checks.
  it.each<[Partial<typeof e>, string]>([
    [{ destinataire: null, montant: 0 }, 'Choisis le joueur'], [{ montant: 0 }, 'Choisis un montant'], [{ montant: 9000 }, 'Solde insuffisant'],
    [{ montant: 100 }, `Minimum ${formaterNombre(300)} F`], [{ confirmation: true }, "Confirmer l'envoi à Awa"], [{}, 'Continuer'],
  ])('button %j → %s', (x, r) => expect(libelleBoutonTransfert({ ...e, ...x })).toBe(r));
  // The refusal carries no minimum here, so the text shows 0.
  it.each<[string | undefined, string]>([
    ['soi_meme', "Tu ne peux pas t'envoyer de l'argent à toi-même."], ['montant_trop_bas', 'Montant minimum : 0 F.'], ['insufficient', 'Solde insuffisant.'],
    ['code_faux', "Le transfert n'a pas pu être fait. Réessaie."], [undefined, "Le transfert n'a pas pu être fait. Réessaie."],
  ])('refusal %s', (code, r) => expect(messageErreurTransfert({ error: code })).toBe(r));
});

describe('recipient search', () => {
  function recherche(destinataire: (q: string) => Promise<unknown> = async () => ({ ok: false, error: 'destinataire_inconnu' })) {
    const appels: string[] = [];
    let etat: Partial<EtatRecherche> = {};
    const r = creerRecherche({
      suggestions: async (q) => (appels.push('s:' + q), q.startsWith('aw') ? [{ pseudo: 'Awa' }, { pseudo: 'Awena' }] : []),
      destinataire: async (q) => (appels.push('d:' + q), destinataire(q) as never),
      // States arrive in part: a key left out keeps its last value.
      onEtat: (e) => { etat = { ...etat, ...e }; },
    });
    return { r, appels, etat: () => etat };
  }

  it('waits 250 ms after the last change; one letter searches nothing, two suggest, three also look the name up', async () => {
    const { r, appels, etat } = recherche();
    r.changer('a');
    await vi.advanceTimersByTimeAsync(300);
    // The timer has fired by now, so it is the length of the text, not the delay, that prevents
    // the call.
    expect(appels).toEqual([]);
    r.changer('aw');
    // The waiting sign comes on at once, before any call is made.
    expect(etat().cherche).toBe(true);
    // Stopping at 249 ms and then adding 1 pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(249);
    expect(appels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(appels).toEqual(['s:aw']);
    expect(etat()).toMatchObject({ cherche: false, message: null });
    r.changer('zzz');
    await vi.advanceTimersByTimeAsync(250);
    expect(appels).toEqual(['s:aw', 's:zzz', 'd:zzz']);
    expect(etat()).toMatchObject({ suggestions: [], message: 'Aucun joueur avec ce pseudo.' });
  });

  it('an exact name is chosen; an older answer is dropped', async () => {
    // Keeps the resolver of the 'awa' lookup, so that its answer can be released after the one for
    // 'moi'.
    let relacher: (v: unknown) => void = () => {};
    const { r, etat } = recherche((q) => (q === 'awa' ? new Promise((ok) => { relacher = ok; }) : Promise.resolve({ ok: false, error: 'soi_meme' })));
    r.changer('awa');
    await vi.advanceTimersByTimeAsync(250);
    r.changer('moi');
    await vi.advanceTimersByTimeAsync(250);
    expect(etat().message).toBe("Tu ne peux pas t'envoyer de l'argent à toi-même.");
    relacher({ ok: true, pseudo: 'Awa', id: 'a' });
    // Lets the promise callbacks of the late answer run; without this the check below would pass
    // before they had a chance to act.
    await vi.advanceTimersByTimeAsync(10);
    expect(etat().choisi).toBeFalsy();

    const b = recherche(async () => ({ ok: true, pseudo: 'Awa', id: 'a' }));
    b.r.changer('awa');
    await vi.advanceTimersByTimeAsync(250);
    expect(b.etat()).toMatchObject({ choisi: { pseudo: 'Awa', id: 'a' }, suggestions: [] });
  });
});
