/*
 * Drives the code sheet's machine without any drawing, through fake dependencies, a fixed clock
 * and fake timers. The helper records the codes passed to executer and the results given to
 * onFini, so each test can check both what the sheet shows and what reaches its caller. The
 * remaining cases cover the deadline wording and the refusal of simple codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeTropSimple, creerMachineCode, formaterEcheance, type DependancesCode, type EtatCodeSecret } from './codeSecret';

// The machine waits on setTimeout before acting, so the tests move time by hand. Real timers are
// restored after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Queued answers are used one per executer call. The string 'attendre' instead leaves the call
 * pending until relacher is called, which is how the busy state is observed.
 */
function machine(o: { etat?: EtatCodeSecret | null; definir?: DependancesCode['definir']; reponses?: unknown[] } = {}) {
  const executes: string[] = [];
  const finis: unknown[] = [];
  const reponses = [...(o.reponses ?? [{ ok: true }])];
  let relacher: (() => void) | null = null;
  const m = creerMachineCode({
    // Compares with undefined rather than using ??, because null is a meaningful case here: a
    // state that could not be read.
    lireEtat: async () => (o.etat === undefined ? { existe: true } : o.etat),
    definir: o.definir ?? (async () => ({ ok: true })),
    executer: (code) => {
      executes.push(code);
      const r = reponses.shift();
      return r === 'attendre' ? new Promise((ok) => { relacher = () => ok({ ok: true }); }) : Promise.resolve(r);
    },
    onFini: (r) => finis.push(r ?? null),
    // Month 2 is March, so "now" is 3 March 2026 at 10:00 local time.
    maintenant: () => new Date(2026, 2, 3, 10),
  });
  // Types without pause, then moves exactly the delay of the fourth digit. The async variant also
  // lets promise callbacks run before the checks.
  const taper = async (code: string) => {
    for (const d of code) m.chiffre(d);
    await vi.advanceTimersByTimeAsync(150);
  };
  return { m, executes, finis, taper, relacher: () => relacher?.() };
}

describe('the code sheet', () => {
  it('opens on the phase the state calls for', async () => {
    // The null case expects 'saisir': an unread state is treated as if a code existed. Dates are
    // built in local time and then made ISO, so they read back as the same hour in any time zone.
    const cas: [EtatCodeSecret | null, string][] = [
      [{ existe: true }, 'saisir'], [{ existe: false }, 'creer1'], [null, 'saisir'],
      [{ existe: true, bloque_jusqu: new Date(2026, 2, 3, 11, 5).toISOString() }, 'info'], [{ existe: true, attente_jusqu: new Date(2026, 2, 4, 9).toISOString() }, 'info'],
    ];
    for (const [etat, phase] of cas) {
      const { m } = machine({ etat });
      await m.ouvrir();
      expect(m.etat().phase).toBe(phase);
    }
    const { m } = machine({ etat: { existe: true, bloque_jusqu: new Date(2026, 2, 3, 11, 5).toISOString() } });
    await m.ouvrir();
    expect(m.etat().info).toBe("Trop de codes faux. Envois d'argent possibles à 11:05.");
  });

  it('acts 150 ms after the fourth digit, once, ignoring keys typed meanwhile and while busy', async () => {
    const { m, executes, finis, relacher } = machine({ reponses: ['attendre'] });
    await m.ouvrir();
    for (const d of '1357') m.chiffre(d);
    // At 100 ms nothing has run yet. The extra 9 neither changes the code nor restarts the delay,
    // so 50 ms more are enough.
    await vi.advanceTimersByTimeAsync(100);
    expect(executes).toEqual([]);
    m.chiffre('9');
    await vi.advanceTimersByTimeAsync(50);
    expect(executes).toEqual(['1357']);
    expect(m.etat()).toMatchObject({ occupe: true, message: 'Vérification…' });
    // With the answer still pending, typing and erasing must both leave the four digits alone.
    m.chiffre('2');
    m.effacer();
    expect(m.etat().chiffres).toBe('1357');
    relacher();
    await vi.advanceTimersByTimeAsync(200);
    expect(executes).toEqual(['1357']);
    expect(finis).toEqual([{ ok: true }]);
  });

  it('counts wrong codes and locks', async () => {
    const jusqu = new Date(2026, 2, 4, 8, 30).toISOString();
    // Three answers for three attempts: 2 left, 1 left with the singular wording, then the lock.
    // The lock ends on the next day, hence the long date.
    const { m, taper, finis } = machine({ reponses: [{ ok: false, error: 'code_faux', restants: 2 }, { ok: false, error: 'code_faux', restants: 1 }, { ok: false, error: 'code_bloque', jusqu }] });
    await m.ouvrir();
    await taper('1357');
    expect(m.etat()).toMatchObject({ phase: 'saisir', chiffres: '', erreur: true, message: 'Code incorrect · 2 essais restants' });
    await taper('1358');
    expect(m.etat().message).toBe('Code incorrect · 1 essai restant');
    await taper('1359');
    expect(m.etat()).toMatchObject({ phase: 'info', info: "Trop de codes faux. Envois d'argent possibles le mercredi 4 mars à 08:30." });
    // Wrong codes and locks stay inside the sheet; the caller hears nothing.
    expect(finis).toEqual([]);
  });

  it('creates a code: too simple, two different, then defined and the action run', async () => {
    const definis: string[] = [];
    // The comma expression records the code, then returns the success object.
    const { m, taper, executes, finis } = machine({ etat: { existe: false }, definir: async (c) => (definis.push(c), { ok: true }) });
    await m.ouvrir();
    await taper('1111');
    expect(m.etat()).toMatchObject({ phase: 'creer1', erreur: true, message: 'Trop simple : choisis un autre code.' });
    await taper('2580');
    expect(m.etat().phase).toBe('creer2');
    await taper('2581');
    // A mismatch forgets the first entry too, so the next two entries of 2580 make a complete new
    // pair.
    expect(m.etat()).toMatchObject({ phase: 'creer1', premier: '', message: 'Les deux codes ne sont pas pareils. Recommence.' });
    await taper('2580');
    await taper('2580');
    expect(definis).toEqual(['2580']);
    expect(executes).toEqual(['2580']);
    expect(finis).toEqual([{ ok: true }]);
  });

  it('a definition with a wait ends on its info; a failed one goes back to the first step', async () => {
    const attente = new Date(2026, 2, 4, 10).toISOString();
    let { m, taper, executes } = machine({ etat: { existe: true }, definir: async () => ({ ok: true, attente_jusqu: attente }) });
    await m.ouvrir();
    m.oublie();
    expect(m.etat()).toMatchObject({ phase: 'creer1', genre: 'oublie' });
    await taper('2580');
    await taper('2580');
    expect(m.etat()).toMatchObject({ phase: 'info', info: "Nouveau code enregistré. Pour ta sécurité, les envois d'argent sont possibles le mercredi 4 mars à 10:00." });
    // The new code was saved, but the wait prevents the action from running.
    expect(executes).toEqual([]);

    // The outer parentheses make this a destructuring assignment instead of a block. A null answer
    // stands for a transport failure.
    ({ m, taper } = machine({ etat: { existe: false }, definir: async () => null }));
    await m.ouvrir();
    await taper('2580');
    await taper('2580');
    expect(m.etat()).toMatchObject({ phase: 'creer1', erreur: true, message: 'Vérifie ta connexion et réessaie.' });
  });

  it('code_absent switches to creation; any other answer goes back to the caller', async () => {
    const { m, taper, finis } = machine({ reponses: [{ ok: false, error: 'code_absent' }] });
    await m.ouvrir();
    await taper('2580');
    expect(m.etat()).toMatchObject({ phase: 'creer1', genre: 'creer' });
    // An error that does not concern the code is passed on unchanged for the caller to word.
    const autre = machine({ reponses: [{ ok: false, error: 'insufficient' }] });
    await autre.m.ouvrir();
    await autre.taper('2580');
    expect(autre.finis).toEqual([{ ok: false, error: 'insufficient' }]);
    expect(finis).toEqual([]);
  });
});

describe('formaterEcheance and simple codes', () => {
  // 00:05 the next day is only about 14 hours away but gets the long form, because the calendar
  // day decides, not the gap.
  const maintenant = new Date(2026, 2, 3, 10);
  it.each<[Date | string | null, string]>([
    [new Date(2026, 2, 3, 23, 59), 'à 23:59'], [new Date(2026, 2, 4, 0, 5), 'le mercredi 4 mars à 00:05'], ['pas une date', ''], [null, ''],
  ])('%s → %j', (d, r) => expect(formaterEcheance(d, maintenant)).toBe(r));
  it.each<[string, boolean]>([['1111', true], ['1234', true], ['4321', true], ['0123', true], ['9876', true], ['2580', false], ['1235', false]])(
    '%s too simple: %s', (c, r) => expect(codeTropSimple(c)).toBe(r));
});
