/*
 * Checks the poster's size functions, its drawing and the share wording without a real canvas.
 * Each drawing case passes a recording context through `dessiner` to dessinerAffiche, then looks
 * texts up by wording or position and compares coordinates, fonts, colours and arcs. Text width is
 * a fixed half em per character throughout, so expected sizes can be worked out by hand. The date
 * cases depend on the time zone set before them.
 */
import { describe, expect, it } from 'vitest';
import { ajusterTitre, dessinerAffiche, partAnneau, tailleMontantAffiche, tailleTitreOfficiel, type AfficheTournoi } from './affiche';
import { libelleDepart, lienTournoi, messagePartageTournoi } from './partage';
import type { Tournoi } from './types';
import { formaterNombre } from '../core/traduction';

// The date cases build local times and expect local hours and weekdays. Two of them also need a
// zone that changes its clocks on 29 March and 25 October 2026.
process.env.TZ = 'Europe/Paris';

interface Ecrit { texte: string; font: string; x: number; y: number; couleur: unknown }

/** A 2D context that keeps each text it writes and each arc it traces; a text is 0.5 em a character wide. */
function contexteEnregistreur() {
  const ecrits: Ecrit[] = [];
  const arcs: Array<{ r: number; debut: number; fin: number; trait: unknown }> = [];
  // An arc is recorded only if its path is stroked, so filled discs and the avatar's clip circle
  // leave nothing in `arcs`.
  let arcEnCours: { r: number; debut: number; fin: number } | null = null;
  const degrade = () => ({ addColorStop() {} });
  const c: Record<string, unknown> = {
    font: '10px sans-serif', fillStyle: '#000', strokeStyle: '#000', letterSpacing: '0px', lineWidth: 1,
    // save and restore keep no state here, and translate, rotate and scale are ignored. Recorded
    // coordinates are therefore the ones passed to each call, not transformed ones.
    save() {}, restore() {}, translate() {}, rotate() {}, scale() {}, beginPath() { arcEnCours = null; }, moveTo() {}, lineTo() {}, arcTo() {}, closePath() {},
    arc(_x: number, _y: number, r: number, debut: number, fin: number) { arcEnCours = { r, debut, fin }; },
    // The arc is copied with the stroke colour of this moment, since `c` keeps changing as the
    // drawing goes on.
    stroke() { if (arcEnCours) arcs.push({ ...arcEnCours, trait: c.strokeStyle }); },
    fill() {}, clip() {}, fillRect() {}, drawImage() {}, setLineDash() {},
    createLinearGradient: degrade, createRadialGradient: degrade,
    fillText(texte: string, x: number, y: number) { ecrits.push({ texte, font: String(c.font), x, y, couleur: c.fillStyle }); },
    measureText(texte: string) {
      // The size is read back from the font string, 10 when it holds none. At 72px a text of 15
      // characters measures 15 x 72 x 0.5 = 540.
      const taille = Number(/(\d+(?:\.\d+)?)px/.exec(String(c.font))?.[1] ?? 10);
      return { width: Array.from(texte).length * taille * 0.5 };
    },
  };
  return { c: c as unknown as CanvasRenderingContext2D, ecrits, arcs };
}

/**
 * The loader answers null, so no picture is ever drawn and an avatar falls back to its initial.
 * `texte` gives the first match in writing order, or undefined when the text was not written.
 */
async function dessiner(a: AfficheTournoi) {
  const e = contexteEnregistreur();
  await dessinerAffiche(e.c, a, async () => null);
  const texte = (t: string | RegExp) => e.ecrits.find((x) => (typeof t === 'string' ? x.texte === t : t.test(x.texte)));
  return { ...e, texte };
}

/**
 * A missing font gives NaN, so a size check on a text that was never written fails.
 */
const taille = (font: string | undefined) => Number(/(\d+)px/.exec(font ?? '')?.[1]);
const mesure = (texte: string, t: number) => Array.from(texte).length * t * 0.5;

describe('the poster sizes', () => {
  // Widths behind the cases: 27 characters take 972 px at 72 and 918 at 68, the first under 920.
  // 48 characters still take 1632 at 68, so the fallback of 64 is answered although it does not
  // fit either.
  it.each<[string, string, number]>([
    ['a short official title stays at 116', 'Tournoi Or', 116],
    ['a longer one steps by 4', 'Tournoi ' + 'x'.repeat(19), 68],
    ['one too long at 68 is drawn at 64, not cut', 'Tournoi ' + 'x'.repeat(40), 64],
  ])('%s', (_n, texte, attendu) => {
    expect(tailleTitreOfficiel(mesure, texte)).toBe(attendu);
  });

  // At 104 "dimanches Yaoundé2" (18 characters) takes 936 px and must break; at 98 it takes 882
  // and fits. "Champions dimanches" takes 931 at 98, so the first word stays alone.
  it('a private title of three long words goes on two lines at the first size that fits; one that fits nowhere is cut to 22 characters', () => {
    // Three lines down to 104; at 98 the last two words share the second line.
    expect(ajusterTitre(mesure, 'Champions dimanches Yaoundé2')).toEqual({ taille: 98, lignes: ['Champions', 'dimanches Yaoundé2'] });
    expect(ajusterTitre(mesure, 'Court')).toEqual({ taille: 116, lignes: ['Court'] });
    // Each word fits alone at 68 (the longest takes 850 px), but the last two together take 986.
    // Three lines would be needed, hence the cut.
    const long = 'Anticonstitutionnellement extraordinairement incroyable';
    expect(ajusterTitre(mesure, long)).toEqual({ taille: 64, lignes: ['Anticonstitutionnellem…'] });
  });

  // With the 150 px kept free, 5 characters take 690 at 216, 9 take 942 at 176 but 906 at 168, and
  // 15 take 1110 at 128, which leaves the fallback.
  it.each<[string, number]>([['3 400', 216], ['1 234 567', 168], ['123 456 789 012', 120]])('the amount %s at %i', (montant, t) => {
    expect(tailleMontantAffiche(mesure, montant)).toBe(t);
  });
});

describe('the poster drawn', () => {
  const officiel = { entete: 'Ce soir 20 h 00 · Rejoins-moi !', couleur: '#27ADFF', depart: 'Ce soir 20 h 00' };

  it('an official poster with the GOAT: its row, the single-winner pill, the final of four, the start and the footer', async () => {
    const d = await dessiner({ nom: 'Or', net: 3400, prix: [3400], places: 4, inscrits: 1, frais: 1000, minutes: 15, site: 'ravotika.test', officiel: { ...officiel, goatPseudo: 'Awa', goatAvatar: 'red' } });
    expect(d.texte('Le GOAT est inscrit')).toMatchObject({ x: 184, y: 564 });
    expect(d.texte('Awa défend son titre')).toMatchObject({ x: 184, y: 602 });
    expect(d.texte('A')).toMatchObject({ x: 120, y: 602 });
    // Prefix and name are two separate writes, so the name alone is found, with its own colour.
    expect(d.texte('Or')?.couleur).toBe('#27ADFF');
    expect(d.texte('Un seul gagnant : le champion de la finale')).toMatchObject({ x: 160, y: 1116 });
    expect(d.texte('Le vainqueur remporte tout')).toBeTruthy();
    expect(d.texte('Tables de 4, puis une finale à 4.')).toMatchObject({ x: 80, y: 1420 });
    expect(d.texte('Ce soir 20 h 00')).toMatchObject({ x: 100, y: 1584 });
    // 15 characters take 570 px at 76, over the 560 allowed, and 540 at 72.
    expect(taille(d.texte('Ce soir 20 h 00')?.font)).toBe(72);
    expect(d.texte('1/4')).toMatchObject({ x: 876, y: 1602 });
    expect(d.texte('Rejoins-moi sur ')?.y).toBe(1868);
    expect(d.texte('ravotika.test')?.font).toMatch(/^600 30px/);
    expect(d.texte('15 min')?.x).toBeCloseTo(80 + 920 / 3 + 32);
  });

  it('an official poster without the GOAT names the house; the final for two when set', async () => {
    const d = await dessiner({ nom: 'Or', net: 100, places: 8, officiel: { ...officiel, finaleADeux: true } });
    expect(d.texte('Tournoi officiel')?.y).toBe(564);
    // The heading writes the same name in two halves, so an exact match can only be the organiser
    // row.
    expect(d.texte('Ravotika')).toMatchObject({ x: 184, y: 602 });
    // No initial is drawn: the app icon fills the ring.
    expect(d.ecrits.some((e) => e.x === 120 && e.y === 602)).toBe(false);
    expect(d.texte('Tables de 4, puis une finale à 2.')).toBeTruthy();
  });

  it('a private poster: its heading, its title on lines, the organiser, two prizes and the code', async () => {
    const d = await dessiner({ nom: 'Les rois du dimanche soir à Douala', organisateur: 'bakary', avatar: 'mauve', net: 10_000, prix: [7000, 3000], places: 8, inscrits: 3, frais: 1250, code: 'AB12CD' });
    expect(d.texte('Tu es invité à mon tournoi')).toMatchObject({ x: 80, y: 256 });
    // The title lines are told apart by left edge, weight 800 and a height above the organiser
    // row.
    const lignes = d.ecrits.filter((e) => e.x === 80 && e.y >= 318 && e.y < 560 && /^800 /.test(e.font));
    expect(lignes.length).toBe(2);
    expect(lignes[1].y).toBeCloseTo(318 + taille(lignes[0].font) * 1.02);
    expect(d.texte('Organisé par')?.y).toBe(616);
    expect(d.texte('B')).toMatchObject({ x: 120, y: 654 });
    expect(d.texte('Cagnotte partagée entre les 2 finalistes')).toBeTruthy();
    expect(d.texte('Vainqueur · 70 %')).toMatchObject({ x: 80, y: 1110 });
    expect(d.texte('Finaliste · 30 %')).toMatchObject({ x: 1000, y: 1110 });
    expect(d.texte('AB12CD')).toMatchObject({ x: 100, y: 1568 });
    expect(d.texte('Tables de 4, puis une finale à 2.')).toBeTruthy();
    expect(d.texte('Rejoins-nous sur ')).toBeTruthy();
  });

  it('the amount steps down with its length, and FCFA follows it', async () => {
    const d = await dessiner({ net: 123_456_789_012 });
    // Found by position, since its wording depends on the number format; the next check counts the
    // characters really written, at 60 px each.
    const m = d.ecrits.find((e) => e.y === 1010 && e.x === 76)!;
    expect(taille(m.font)).toBe(120);
    const fcfa = d.texte('FCFA')!;
    expect(fcfa.x).toBeCloseTo(80 + Array.from(m.texte).length * 60 + 16);
  });

  // An empty tournament strokes the track alone, 3 of 8 adds an arc of 0.375 turn, and 12 of 8
  // stops at one full turn.
  it.each<[number, number, number | null]>([[0, 8, null], [3, 8, 3 / 8], [12, 8, 1]])('the seat ring with %i of %i seats', async (inscrits, places, part) => {
    const d = await dessiner({ inscrits, places });
    const anneau = d.arcs.filter((a) => a.r === 64);
    expect(anneau[0]).toMatchObject({ debut: 0, fin: Math.PI * 2 });
    if (part === null) expect(anneau.length).toBe(1);
    else expect(anneau[1].fin - anneau[1].debut).toBeCloseTo(part * Math.PI * 2);
    expect(partAnneau(inscrits, places)).toBe(part ?? 0);
  });
});

describe('the public share', () => {
  // Takes the month from 1 to 12; Date counts it from 0.
  const local = (m: number, j: number, h: number, min = 0) => new Date(2026, m - 1, j, h, min).getTime();
  // The day word follows calendar days, not spans of 24 hours: 0:30 is "Demain" when seen 31
  // minutes earlier, and the October case is two days on although one of them lasts 25 hours. "Ce
  // soir" begins at 17:00 exactly.
  it.each<[string, number, number, string]>([
    ['today at 17:00', local(6, 1, 17), local(6, 1, 9), 'Ce soir 17 h 00'],
    ['today at 16:59', local(6, 1, 16, 59), local(6, 1, 9), "Aujourd'hui 16 h 59"],
    ['tomorrow past midnight', local(6, 2, 0, 30), local(6, 1, 23, 59), 'Demain 0 h 30'],
    ['two days on', local(6, 6, 20), local(6, 4, 9), 'Samedi 20 h 00'],
    ['already past', local(6, 1, 9, 5), local(6, 3, 9), 'Lundi 9 h 05'],
    ['the day after the change to summer time', local(3, 30, 20), local(3, 29, 10), 'Demain 20 h 00'],
    ['two days across the change back', local(10, 26, 20), local(10, 24, 23), 'Lundi 20 h 00'],
  ])('libelleDepart %s', (_n, debut, maintenant, attendu) => {
    expect(libelleDepart(debut, maintenant)).toBe(attendu);
  });

  it('the link and the message, the GOAT named, the first prize or else the net', () => {
    expect(lienTournoi('a b')).toMatch(/\/\?tournoi=a%20b$/);
    const t: Tournoi = { id: 'x', nom: 'Or', mode: 'chrono', statut: 'inscriptions', debut_a: new Date(local(6, 1, 20)).toISOString(), frais: 1000, places: 4, inscrits: 1, inscrit: false };
    const f = formaterNombre;
    expect(messagePartageTournoi(t, local(6, 1, 9))).toBe(`🏆 Tournoi Or sur Ravotika, ce soir 20 h 00 : ${f(2380)} F pour le vainqueur, inscription ${f(1000)} F. Rejoins-moi : ${lienTournoi('x')}`);
    expect(messagePartageTournoi({ ...t, goat_pseudo: 'Awa' }, local(6, 1, 9))).toContain(`: le GOAT Awa est inscrit ! ${f(2380)} F`);
    // The first prize expected above, 2380, is 70 % of the net 3400. A first share of 0 makes the
    // message give the whole net instead.
    expect(messagePartageTournoi({ ...t, repartition: [0, 1] }, local(6, 1, 9))).toContain(`: ${f(3400)} F pour le vainqueur`);
  });
});
