/*
 * Drives the player's side of support through the page and the staff's side through
 * repondreSupport, then compares what the page shows with the support_chat rows and the stored
 * bytes. Files are built inside the browser by choisirFichier, so they pass through the page's own
 * preparation before upload, and tailleJpeg measures what was finally stored. Each test creates
 * its own player, and messages reads that player's rows in order of creation, so positions in the
 * list follow the order of sending. Sends and badges settle later, which is why most checks poll.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { messageAffiche } from './lobby-outils';
import { lignes, notifierTest, reglerServeurJeu } from './notifications-outils';
import { repondreSupport } from '../serveur/comptes/support';
import { stockageDe } from '../serveur/fichiers/service';

// The support tab on the real home screen and server: attachments made in the page, stored as
// the bucket keeps them, the staff's replies, their badge and their notifications.

/** Width and height from a JPEG's frame header. */
function tailleJpeg(o: Buffer): { largeur: number; hauteur: number } | null {
  // A JPEG starts with FF D8. Other data gives null, as does a file where no frame header is
  // found.
  if (o[0] !== 0xff || o[1] !== 0xd8) return null;
  let i = 2;
  // The size fields end at i + 8, so this bound keeps the reads inside the buffer.
  while (i + 9 < o.length) {
    if (o[i] !== 0xff) return null;
    const m = o[i + 1];
    // Frame headers use the markers C0 to CF, except C4, C8 and CC, which mean something else.
    // After the two marker bytes come the length (2 bytes) and the precision (1), which puts the
    // height at i + 5 and the width at i + 7.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { hauteur: o.readUInt16BE(i + 5), largeur: o.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore leads to 2 + 2 + 16 = 20.
    i += 2 + o.readUInt16BE(i + 2);
  }
  return null;
}

/** Puts a file made in the page into the chat's picker: a canvas photo, a transparent PNG, or bytes. */
async function choisirFichier(page: Page, sorte: 'photo' | 'png-transparent' | 'pdf-lourd'): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so sorte is passed
  // as an argument.
  await page.evaluate(async (sorte) => {
    let f: File;
    if (sorte === 'pdf-lourd') {
      // 11 MB is just over the limit of 10, and the PDF signature at the start leaves the size as
      // the reason for refusal.
      const o = new Uint8Array(11 * 1024 * 1024);
      o.set(new TextEncoder().encode('%PDF-1.4\n'));
      f = new File([o], 'releve.pdf', { type: 'application/pdf' });
    } else {
      const c = document.createElement('canvas');
      // 4000 × 3000 has the 4:3 shape of the expected 1600 × 1200, a factor of 0.4 on both sides.
      [c.width, c.height] = sorte === 'photo' ? [4000, 3000] : [200, 100];
      const x = c.getContext('2d')!;
      if (sorte === 'photo') {
        const g = x.createLinearGradient(0, 0, 4000, 3000);
        g.addColorStop(0, '#c0392b');
        g.addColorStop(1, '#2980b9');
        x.fillStyle = g;
        x.fillRect(0, 0, 4000, 3000);
      } else {
        // A new canvas is transparent, so painting x from 150 to 199 leaves the left three
        // quarters of the PNG see-through.
        x.fillStyle = 'rgba(0,0,0,1)';
        x.fillRect(150, 0, 50, 100);
      }
      const type = sorte === 'photo' ? 'image/jpeg' : 'image/png';
      const b = await new Promise<Blob>((r) => c.toBlob((v) => r(v!), type, 0.95));
      f = new File([b], sorte === 'photo' ? 'IMG_2026.JPG' : 'capture.png', { type });
    }
    const champ = document.querySelector('[data-rvk-fichier]') as HTMLInputElement;
    // An input accepts a FileList, not an array, and a DataTransfer is the way to build one from
    // script.
    const dt = new DataTransfer();
    dt.items.add(f);
    champ.files = dt.files;
    // Setting files from script fires no event, so change is sent by hand, bubbling to reach a
    // listener placed higher in the tree.
    champ.dispatchEvent(new Event('change', { bubbles: true }));
  }, sorte);
}

const ongletSupport = (page: Page) => page.locator('nav').getByRole('button', { name: 'Support' });
/**
 * The badge is recognised by its inline width of 8 px, so a change of that style must be carried
 * over here. count() does not wait, hence the polling around it when a badge is expected.
 */
const pointSupport = (page: Page) => ongletSupport(page).locator('span[style*="width: 8px"]').count();

decrireNavigateur('support chat', (h) => {
  const ouvrir = async (j: Joueur, chemin = '/') => {
    const p = await pageConnectee(h(), j);
    await p.page.goto(h().url + chemin);
    await p.page.locator('[data-rvk-accueil]').first().waitFor({ timeout: 30_000 });
    return p;
  };
  const messages = async (j: Joueur) =>
    (await h().serveur.db.query<{ sender: string; body: string; piece_chemin: string | null; piece_type: string | null; piece_nom: string | null; piece_taille: number | null; read_by_user: boolean }>(
      'select sender, body, piece_chemin, piece_type, piece_nom, piece_taille, read_by_user from support_chat where user_id = $1 order by created_at', [j.id])).rows;

  it('sends a photo shrunk to 1600 × 1200, a transparent PNG on white alone, and refuses an 11 MB PDF', async () => {
    const s = h().serveur;
    await reglerServeurJeu(s, false);
    const j = await creerJoueur(s);
    const { page, erreurs } = await ouvrir(j);
    await ongletSupport(page).click();
    await page.locator('[data-rvk-chat-support="pret"]').waitFor({ timeout: 20_000 });
    await page.getByText("Comment pouvons-nous t'aider ?").waitFor();
    // A subject chip fills the input without sending.
    await page.getByRole('button', { name: 'Signaler un joueur' }).click();
    expect(await page.locator('[data-rvk-saisie-support]').inputValue()).toBe('Signaler un joueur');
    expect(await messages(j)).toEqual([]);

    await choisirFichier(page, 'photo');
    await page.locator('[data-rvk-piece-prete="prete"]').waitFor({ timeout: 30_000 });
    // The file was picked as IMG_2026.JPG; the name shown and stored ends in .jpg, matching the
    // JPEG the page prepares.
    expect(await page.locator('[data-rvk-piece-prete]').textContent()).toContain('IMG_2026.jpg');
    await page.locator('[data-rvk-saisie-support]').fill('Voici ma capture');
    await page.keyboard.press('Enter');
    await expect.poll(() => messages(j).then((m) => m.length), { timeout: 20_000 }).toBe(1);
    const [photo] = await messages(j);
    expect(photo).toMatchObject({ sender: 'user', body: 'Voici ma capture', piece_type: 'image/jpeg', piece_nom: 'IMG_2026.jpg' });
    const octets = (await stockageDe(s.contexte).lire('support', photo.piece_chemin!))!;
    expect(tailleJpeg(octets)).toEqual({ largeur: 1600, hauteur: 1200 });
    // The recorded size is that of the stored bytes, not of the file picked.
    expect(photo.piece_taille).toBe(octets.length);
    // The storage path begins with the player's id, as a folder of their own.
    expect(photo.piece_chemin!.startsWith(j.id + '/')).toBe(true);

    // An attachment alone: the PNG's transparent part comes back white.
    await choisirFichier(page, 'png-transparent');
    await page.locator('[data-rvk-piece-prete="prete"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect.poll(() => messages(j).then((m) => m.length), { timeout: 20_000 }).toBe(2);
    expect((await messages(j))[1]).toMatchObject({ body: '', piece_type: 'image/jpeg', piece_nom: 'capture.jpg' });
    // The photo sent earlier is the first picture in the list, so index 1 is the PNG.
    const image = page.locator('[data-rvk-message="user"] [data-rvk-piece="photo"] img').nth(1);
    await image.waitFor({ timeout: 20_000 });
    const pixels = await image.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      // The point (10, 50) lies in the part that was transparent and (180, 50) in the black band.
      // slice drops the alpha value.
      return { taille: [img.naturalWidth, img.naturalHeight], fond: [...x.getImageData(10, 50, 1, 1).data].slice(0, 3), trace: [...x.getImageData(180, 50, 1, 1).data].slice(0, 3) };
    });
    expect(pixels.taille).toEqual([200, 100]);
    // JPEG is lossy, so the colours are compared with thresholds rather than exact values. A
    // canvas exported to JPEG without a white backdrop would give black here.
    for (const v of pixels.fond) expect(v).toBeGreaterThan(240);
    for (const v of pixels.trace) expect(v).toBeLessThan(30);

    await choisirFichier(page, 'pdf-lourd');
    expect(await messageAffiche(page)).toBe('Fichier trop lourd (10 Mo au maximum).');
    expect(await page.locator('[data-rvk-piece-prete]').count()).toBe(0);
    expect(erreurs).toEqual([]);
  });

  for (const on of [false, true]) {
    it(`badges the support tab for a staff reply; opening it marks the reply read and deletes its notifications (game server ${on ? 'on' : 'off'})`, async () => {
      const s = h().serveur;
      await reglerServeurJeu(s, on);
      const j = await creerJoueur(s);
      const { page } = await ouvrir(j);
      expect(await pointSupport(page)).toBe(0);
      // 9 bytes of signature and 3000 spaces make 3009 bytes, the "3 Ko" read on the card further
      // down.
      const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(3000, 32)]);
      await repondreSupport(s.contexte, { joueur: j.id, texte: 'Bonjour, voici le reçu.', piece: { octets: pdf, type: 'application/pdf', nom: 'recu.pdf' } });
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e2d2ecfa0000000049454e44ae426082', 'hex');
      await repondreSupport(s.contexte, { joueur: j.id, texte: 'Et la photo.', piece: { octets: png, type: 'image/png', nom: 'photo.png' } });
      // An unrelated notification, already read, acts as the control: opening the tab must delete
      // the support ones and leave this one.
      await notifierTest(s, j.id, 'annonce', { data: { title: 'Autre chose' }, lue: true });
      // Two replies still make one dot: the badge signals unread replies without counting them.
      await expect.poll(() => pointSupport(page), { timeout: 30_000 }).toBe(1);

      await ongletSupport(page).click();
      await page.locator('[data-rvk-message="admin"]').nth(1).waitFor({ timeout: 20_000 });
      await expect.poll(() => messages(j).then((m) => m.map((x) => x.read_by_user)), { timeout: 10_000 }).toEqual([true, true]);
      await expect.poll(() => lignes(s, j.id)).toEqual([{ type: 'annonce', read: true }]);
      expect(await pointSupport(page)).toBe(0);

      const carte = page.locator('a[data-rvk-piece="pdf"]');
      await carte.waitFor({ timeout: 20_000 });
      expect(await carte.getAttribute('target')).toBe('_blank');
      expect((await carte.getAttribute('rel'))!.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
      expect(await carte.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(await carte.textContent()).toContain('recu.pdf');
      expect(await carte.textContent()).toContain('PDF · 3 Ko · Ouvrir');
      // Fetched from inside the page, so the link is tried with the browser's own origin and
      // session.
      const lu = await page.evaluate((u) => fetch(u).then((r) => r.status), (await carte.getAttribute('href'))!);
      expect(lu).toBe(200);

      await page.locator('[data-rvk-message="admin"] [data-rvk-piece="photo"] img').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Voir la photo' }).click();
      const visionneuse = page.getByRole('dialog', { name: 'Photo' });
      await visionneuse.waitFor();
      await visionneuse.click();
      await expect.poll(() => visionneuse.count()).toBe(0);

      // Back home after leaving the tab, a new reply badges it again.
      await page.locator('nav').getByRole('button', { name: 'Accueil' }).click();
      // The dot was checked at 0 above, so its return can only come from this reply.
      await repondreSupport(s.contexte, { joueur: j.id, texte: 'Autre réponse' });
      await expect.poll(() => pointSupport(page), { timeout: 30_000 }).toBe(1);
    });
  }
});
