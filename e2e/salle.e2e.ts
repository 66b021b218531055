/*
 * Drives the page that creates a game and the waiting room, both opened from the gallery with real
 * accounts and real games in the test database. The sharing test replaces the browser's share
 * functions or adds a simulated shell before the page loads, then reads what they recorded. The
 * cancel test follows host and guest side by side and ends in the database, where no stake may
 * appear. The last two check the limits of the stake form and the layout in French and English.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { scriptShell } from './shell';
import { creerPartieDe, debordement, messageAffiche, procedure } from './lobby-outils';

// The create page and the waiting room on their gallery pages, against the real server.

const PARTAGE_FACTICE = `
  window.__partages = [];
  window.__canShare = 0;
  navigator.share = async (d) => { window.__partages.push(d); };
  navigator.canShare = (d) => { window.__canShare++; return true; };
`;
/**
 * Defined on the prototype, where the browser keeps the function, so the page finds no share at
 * all and takes its download path.
 */
const SANS_PARTAGE = `Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });`;

/**
 * The globals that the scripts injected before loading leave on the window for the tests to read:
 * shared items, number of canShare calls and the shell's journal.
 */
type Fenetre = Window & { __partages: { files?: File[]; text?: string }[]; __canShare: number; __rvkShell: { journal: { op: string; args: unknown[] }[] } };

/** Pixels of the first shared file, as [r, g, b] at each point. */
function pixels(page: Page, points: [number, number][]) {
  // The drawing is done inside the page because a File can't be passed back to Node. The points go
  // in as an argument and plain numbers come out.
  return page.evaluate(async (pts) => {
    const f = (window as unknown as Fenetre).__partages[0].files![0];
    const bmp = await createImageBitmap(f);
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const x = c.getContext('2d')!;
    x.drawImage(bmp, 0, 0);
    // Image data has four values per pixel. The slice drops the alpha and keeps red, green and
    // blue.
    return { taille: [bmp.width, bmp.height], px: pts.map(([a, b]) => Array.from(x.getImageData(a, b, 1, 1).data.slice(0, 3))) };
  }, points);
}

decrireNavigateur('create page and waiting room', (h) => {
  // Opens the waiting room of a given game for a player and returns once the room with that id is
  // shown. The options go to pageConnectee, which is how a test injects its share or shell script
  // before the page loads.
  const salle = async (uid: string, j: Parameters<typeof pageConnectee>[1], id: string, options: Parameters<typeof pageConnectee>[2] = {}) => {
    const p = await pageConnectee(h(), j, options);
    await p.page.goto(`${h().url}/galerie.html?page=salle-attente&partie=${id}`);
    await p.page.locator(`[data-rvk-salle="${id}"]`).waitFor();
    void uid;
    return p;
  };

  it('shares the invitation card, a 1080 PNG, through Web Share, a download, the shell, a failing shell, and copies the text', async () => {
    const a = await creerJoueur(h().serveur, { solde: 5000 });
    const g = await creerPartieDe(h().serveur, a.id, { mise: 500, max: 3, prive: true, mode: 'fast' });

    // Web Share with files.
    const { page } = await salle(a.id, a, g.id, { avantChargement: PARTAGE_FACTICE });
    await page.getByRole('button', { name: 'Inviter des joueurs' }).click();
    // The image is made after the click, so the test waits for the share to be recorded before it
    // reads the file.
    await page.waitForFunction(() => (window as unknown as Fenetre).__partages.length === 1);
    const donne = await page.evaluate(() => {
      const p = (window as unknown as Fenetre).__partages[0];
      return { nom: p.files![0].name, type: p.files![0].type, texte: p.text, canShare: (window as unknown as Fenetre).__canShare };
    });
    expect(donne).toMatchObject({ nom: 'ravotika-partie.png', type: 'image/png', canShare: 1 });
    expect(donne.texte).toBe(`🎲 Partie à 500 F, code ${g.code} : ${h().url}/?code=${g.code}`);
    const { taille, px } = await pixels(page, [[3, 1076], [948, 938], [104, 75], [140, 90]]);
    expect(taille).toEqual([1080, 1080]);
    // The bottom left corner and the point (104, 75) must have the same dark colour, while (140,
    // 90), close by, must differ from it. This catches an image that has the right size but was
    // left blank.
    expect(px[0]).toEqual([10, 16, 48]);
    expect(px[1]).toEqual([246, 195, 36]);
    expect(px[2]).toEqual([10, 16, 48]);
    expect(px[3]).not.toEqual([10, 16, 48]);

    // No Web Share: the download, the notice, then WhatsApp in a new page.
    const sans = await salle(a.id, a, g.id, { avantChargement: SANS_PARTAGE });
    // The request is answered locally, so the test doesn't depend on the network or on WhatsApp's
    // site.
    await sans.contexte.route('https://wa.me/**', (r) => r.fulfill({ body: 'wa' }));
    // Both waits are started before the click. Started after it, they could miss a download or a
    // page that opens at once.
    const [telechargement, whatsapp] = await Promise.all([
      sans.page.waitForEvent('download'),
      sans.contexte.waitForEvent('page'),
      sans.page.getByRole('button', { name: 'Inviter des joueurs' }).click(),
    ]);
    expect(telechargement.suggestedFilename()).toBe('ravotika-partie.png');
    await sans.page.locator('#rv-avis-image[role="status"]').waitFor();
    await whatsapp.waitForURL(/wa\.me/);
    // The message travels encoded in the address, so it is decoded before the comparison.
    expect(decodeURIComponent(whatsapp.url())).toContain(`code ${g.code} : ${h().url}/?code=${g.code}`);

    // The shell's plugin gets Base64 without a prefix; a failing one hands over to the browser.
    const shell = await salle(a.id, a, g.id, { avantChargement: scriptShell({ partage: true }) });
    await shell.page.getByRole('button', { name: 'Partager le code' }).click();
    // waitForFunction goes on while the result is undefined, then gives a handle on the call's
    // first argument, which jsonValue copies to Node.
    const appel = await shell.page.waitForFunction(() => (window as unknown as Fenetre).__rvkShell.journal.find((e) => e.op === 'partage.partagerImage')?.args[0]);
    const envoye = (await appel.jsonValue()) as { image: string; texte: string; paquet: string };
    expect(envoye.image.startsWith('iVBORw0KGgo')).toBe(true);
    expect(envoye).toMatchObject({ paquet: '', texte: expect.stringContaining(g.code) });
    // The two scripts are joined: the shell's plugin fails and the browser's share is recorded, so
    // the handover can be seen on both sides.
    const panne = await salle(a.id, a, g.id, { avantChargement: scriptShell({ partage: true, partageEnPanne: true }) + PARTAGE_FACTICE });
    await panne.page.getByRole('button', { name: 'Partager le code' }).click();
    await panne.page.waitForFunction(() => (window as unknown as Fenetre).__partages.length === 1);
    // One call exactly: the plugin was tried first, and not again after its failure.
    expect(await panne.page.evaluate(() => (window as unknown as Fenetre).__rvkShell.journal.filter((e) => e.op === 'partage.partagerImage').length)).toBe(1);

    // "Copier l'invitation" writes the long text.
    const copie = await salle(a.id, a, g.id);
    // Reading the clipboard back needs a permission that the page doesn't have by default.
    await copie.contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h().url });
    await copie.page.getByRole('button', { name: "Copier l'invitation" }).click();
    await copie.page.getByText('Copié !').waitFor();
    const texte = await copie.page.evaluate(() => navigator.clipboard.readText());
    // Split into lines so that the blank ones are checked too, and a difference shows the line
    // concerned.
    expect(texte.split('\n')).toEqual([
      '🎲 Rejoins ma partie sur Ravotika !', '', `Code : ${g.code}`, 'Mise : 500 FCFA par joueur', 'Partie : Rapide, 3 joueurs maximum',
      'Le gagnant remporte la cagnotte.', '', '👉 Rejoindre directement :', `${h().url}/?code=${g.code}`, '',
      `Ou dans l'application : Rejoindre, puis entre le code ${g.code}.`,
    ]);
    for (const p of [page.context(), sans.contexte, shell.contexte, panne.contexte, copie.contexte]) await p.close();
  });

  it.each([false, true])('closes both rooms on a cancel: the host’s, then the scheduler’s for a full game not launched; nobody pays (game server %s)', async (on) => {
    // Inserts the settings or replaces those left by an earlier run of this test. The values are
    // JSON, which is why the address carries its own double quotes inside the SQL string.
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
    const a = await creerJoueur(h().serveur, { solde: 5000 });
    const b = await creerJoueur(h().serveur, { solde: 5000 });
    const g = await creerPartieDe(h().serveur, a.id, { mise: 500, max: 3 });
    // Two players out of three: the game must stay in the waiting room, or there would be nothing
    // to cancel.
    expect(await procedure(h().serveur, b.id, 'join_game', { p_game_id: g.id })).toMatchObject({ ok: true, lancee: false });
    const hote = await salle(a.id, a, g.id);
    const invite = await salle(b.id, b, g.id);
    await invite.page.getByText(`Partie de ${a.pseudo}`).waitFor();
    expect(await invite.page.getByRole('button', { name: 'Lancer la partie' }).count()).toBe(0);
    await hote.page.getByRole('button', { name: 'Annuler la partie' }).click();
    await hote.page.waitForSelector('[data-rvk-galerie-journal="retour"]', { state: 'attached' });
    // The host cancelled and goes straight back, without a message. The guest, who did nothing, is
    // told why the room closed.
    expect(await hote.page.locator('#rv-message').count()).toBe(0);
    expect(await messageAffiche(invite.page)).toBe("Cette partie a été annulée. Tu n'as rien payé.");
    await invite.page.waitForSelector('[data-rvk-galerie-journal="retour"]', { state: 'attached' });

    const g2 = await creerPartieDe(h().serveur, a.id, { mise: 500, max: 3 });
    await procedure(h().serveur, b.id, 'join_game', { p_game_id: g2.id });
    const hote2 = await salle(a.id, a, g2.id);
    const invite2 = await salle(b.id, b, g2.id);
    // This room has two of its three seats taken. Setting the completion time by hand, four
    // minutes in the past, puts it in the state of a full game that nobody launched, without
    // waiting.
    await h().serveur.db.query("update games set complete_a = now() - interval '4 minutes' where id = $1", [g2.id]);
    // Here neither player cancelled, so the host gets the message as well.
    for (const p of [hote2, invite2]) {
      expect(await messageAffiche(p.page)).toBe("Cette partie a été annulée. Tu n'as rien payé.");
      await p.page.waitForSelector('[data-rvk-galerie-journal="retour"]', { state: 'attached' });
    }
    const soldes = await h().serveur.db.query<{ balance: number }>('select balance from profiles where id = any($1::uuid[])', [[a.id, b.id]]);
    expect(soldes.rows.map((r) => Number(r.balance))).toEqual([5000, 5000]);
    // Unchanged balances alone would also fit a stake taken and then refunded. The absence of
    // stake rows shows that nothing was taken at any time.
    const mises = await h().serveur.db.query("select 1 from transactions where type = 'mise' and player_id = any($1::uuid[])", [[a.id, b.id]]);
    expect(mises.rows).toEqual([]);
    for (const p of [hote, invite, hote2, invite2]) await p.contexte.close();
  });

  it('the create page: tiers, free stakes and their bounds, the missing amount, pot and winner', async () => {
    const a = await creerJoueur(h().serveur, { solde: 5000 });
    const { page } = await pageConnectee(h(), a);
    // The balance comes from the address here, not from the account's 5000: with 300 and the 500
    // tier chosen at first, 500 - 300 = 200 is missing.
    await page.goto(`${h().url}/galerie.html?page=creer-partie&solde=300`);
    const creer = page.locator('[data-rvk-creer-pied] button').last();
    await page.locator('[data-rvk-palier="500"][aria-pressed="true"]').waitFor();
    expect(await page.locator('[data-rvk-manque]').getAttribute('data-rvk-manque')).toBe('200');
    expect(await page.getByText('Il te manque').count()).toBe(1);
    expect(await creer.isDisabled()).toBe(true);
    await page.locator('[data-rvk-palier="100"]').click();
    // The pot follows the tier: 400 is four stakes of 100.
    expect(await page.locator('[data-rvk-cagnotte]').getAttribute('data-rvk-cagnotte')).toBe('400');
    await page.locator('[data-rvk-autre]').click();
    const champ = page.getByRole('spinbutton', { name: 'Montant de la mise' });
    // One value on each side of both bounds: 100 and 50000 are accepted, 99 and 50001 are not. The
    // 300 balance plays no part in this check, since 50000 still counts as within bounds.
    for (const [v, hors] of [['99', true], ['100', false], ['50000', false], ['50001', true]] as const) {
      await champ.fill(v);
      expect(await page.locator('[data-rvk-bornes]').getAttribute('data-rvk-bornes'), v).toBe(hors ? 'hors' : 'ok');
    }
    // An empty field is not an amount: the button goes back to its plain label and stays disabled.
    await champ.fill('');
    expect(await creer.textContent()).toBe('Créer une partie');
    expect(await creer.isDisabled()).toBe(true);
  });

  it.each(['fr', 'en'] as const)('fits 360 px in %s, and keeps its screenshots', async (langue) => {
    const a = await creerJoueur(h().serveur, { solde: 5000 });
    const b = await creerJoueur(h().serveur, { solde: 5000 });
    const g = await creerPartieDe(h().serveur, a.id, { mise: 1000, max: 6, mode: 'chrono' });
    await procedure(h().serveur, b.id, 'join_game', { p_game_id: g.id });
    // Set before the page loads, so the first display is already in the right language. The try
    // keeps a document where storage is refused from stopping the script.
    const langueScript = `try { localStorage.setItem('ludo_lang', '${langue}'); } catch (e) {}`;
    const creer = await pageConnectee(h(), a, { avantChargement: langueScript });
    await creer.page.goto(`${h().url}/galerie.html?page=creer-partie`);
    await creer.page.locator('[data-rvk-autre]').click();
    await creer.page.locator('[data-rvk-bornes]').waitFor();
    // Measured with the free stake field open, so that its bounds text is part of the layout being
    // checked.
    expect(await debordement(creer.page)).toBeLessThanOrEqual(0);
    await creer.page.screenshot({ path: `e2e/captures/creer-partie-${langue}.png`, fullPage: true });
    // The host and the guest don't have the same buttons, so the room is measured and captured for
    // both.
    for (const [qui, nom] of [[a, 'hote'], [b, 'invite']] as const) {
      const p = await salle(qui.id, qui, g.id, { avantChargement: langueScript });
      // Waits until both players are displayed. Otherwise the width and the screenshot could be
      // taken from a room still filling up.
      await p.page.locator('[data-rvk-joueurs="2"]').waitFor();
      expect(await debordement(p.page)).toBeLessThanOrEqual(0);
      await p.page.screenshot({ path: `e2e/captures/salle-${nom}-${langue}.png`, fullPage: true });
    }
  });
});
