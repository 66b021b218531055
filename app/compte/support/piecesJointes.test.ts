import { describe, expect, it } from 'vitest';
import { cheminPieceJointe, dimensionsReduites, ErreurPieceJointe, formaterTaille, preparerPieceJointe, type OutilsImage } from './piecesJointes';

const MO = 1024 * 1024;

/** A browser stand-in: every image decodes (but HEIC, unless told) to 4000×3000, and the canvas gives a small JPEG. */
function outils(o: { heicLisible?: boolean; sansJpeg?: boolean } = {}) {
  const vu: { l: number; h: number; fond: string }[] = [];
  const t: OutilsImage = {
    async charger(f) {
      const type = (f as File).type;
      if ((type === 'image/heic' || /\.heic$/i.test((f as File).name)) && !o.heicLisible) throw new ErreurPieceJointe('image');
      return { largeur: 4000, hauteur: 3000, dessiner: () => {}, liberer: () => {} };
    },
    toile(l, h) {
      const ctx = { fillStyle: '', fillRect: () => { vu.push({ l, h, fond: String(ctx.fillStyle) }); } } as unknown as CanvasRenderingContext2D;
      return { ctx, versJpeg: async () => (o.sansJpeg ? null : new Blob([new Uint8Array(1000)], { type: 'image/jpeg' })) };
    },
  };
  return { t, vu };
}
const fichier = (nom: string, type: string, taille: number) => new File([new Uint8Array(taille)], nom, { type });

describe('preparing an attachment', () => {
  it.each([
    ['a JPEG photo', fichier('IMG_0001.JPG', 'image/jpeg', 25 * MO), { type: 'image/jpeg', nom: 'IMG_0001.jpg', petit: true }],
    ['a PNG', fichier('capture.png', 'image/png', 200), { type: 'image/jpeg', nom: 'capture.jpg', petit: true }],
    ['an upper-case .PNG without a type', fichier('ECRAN.PNG', '', 300), { type: 'image/jpeg', nom: 'ECRAN.jpg', petit: true }],
    ['a HEIC the device decodes', fichier('photo.heic', 'image/heic', 2 * MO), { type: 'image/jpeg', nom: 'photo.jpg', petit: true }],
    ['a 9 MB PDF', fichier('releve.pdf', 'application/pdf', 9 * MO), { type: 'application/pdf', nom: 'releve.pdf', petit: false }],
    ['a small GIF, kept animated', fichier('rire.gif', 'image/gif', 2 * MO), { type: 'image/gif', nom: 'rire.gif', petit: false }],
  ])('%s', async (_nom, f, attendu) => {
    const { t } = outils({ heicLisible: true });
    const p = await preparerPieceJointe(f, t);
    expect({ type: p.type, nom: p.nom, petit: p.blob.size === 1000 }).toEqual(attendu);
  });

  it.each([
    ['an 11 MB PDF', fichier('gros.pdf', 'application/pdf', 11 * MO), 'trop_lourd'],
    ['an 11 MB GIF', fichier('gros.gif', 'image/gif', 11 * MO), 'trop_lourd'],
    ['a Word file', fichier('lettre.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 2000), 'type'],
    ['a HEIC the browser cannot decode', fichier('photo.heic', 'image/heic', 2 * MO), 'type'],
  ])('refuses %s with %s', async (_nom, f, code) => {
    await expect(preparerPieceJointe(f, outils().t)).rejects.toMatchObject({ code });
  });

  it('shrinks to 1600 px on a white ground, and keeps a small PNG unchanged when no JPEG comes out', async () => {
    const { t, vu } = outils();
    await preparerPieceJointe(fichier('a.jpg', 'image/jpeg', 5000), t);
    expect(vu).toEqual([{ l: 1600, h: 1200, fond: '#ffffff' }]);
    const p = await preparerPieceJointe(fichier('b.png', 'image/png', 5000), outils({ sansJpeg: true }).t);
    expect(p).toMatchObject({ type: 'image/png', nom: 'b.png' });
    expect(dimensionsReduites(800, 20)).toEqual({ largeur: 800, hauteur: 20 });
    expect(dimensionsReduites(10000, 3)).toEqual({ largeur: 1600, hauteur: 1 });
  });
});

describe('paths and sizes', () => {
  it.each([
    ['image/jpeg', 'u/x.jpg'],
    ['image/png', 'u/x.png'],
    ['application/pdf', 'u/x.pdf'],
    ['image/webp', 'u/x.webp'],
  ])('%s is stored as %s', (type, chemin) => {
    expect(cheminPieceJointe('u', type, 'x')).toBe(chemin);
  });

  it.each([
    [1.5 * MO, '1,5 Mo'],
    [300, '1 Ko'],
    [512 * 1024, '512 Ko'],
    [10 * MO, '10,0 Mo'],
    [null, ''],
  ])('formaterTaille(%s) = %s', (n, t) => {
    expect(formaterTaille(n)).toBe(t);
  });
});
