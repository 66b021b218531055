// The terms of use in both languages, whole: they are a text of their own, not screen labels,
// so they do not go through the dictionary. Runs between "**" are bold; both languages keep the
// same sections and the same bold runs. The figures must match the seeded settings (a test
// reads them): 8 % on games, about 10 s a turn, elimination at the fifth turn played for you.

export interface TexteConditions {
  /**
   * Heading of the whole text, already written in the record's language. Like the three fields
   * after it, it holds no "**" markers in either record: the markers appear in the sections' texte
   * alone.
   */
  title: string;
  /**
   * A second heading line naming the two subjects, rules and privacy. The type requires it, so a
   * language record without it does not compile.
   */
  subtitle: string;
  /**
   * The whole sentence, label and date together, typed by hand in each language. Nothing derives
   * it from the text, so a change to the sections has to be matched here in both records, or
   * readers would see the old date over new terms.
   */
  updated: string;
  /**
   * Speaks to a reader who already has an account: it says the terms were accepted at sign-up and
   * stay readable from the profile. On a screen shown before sign-up the sentence would be untrue.
   */
  disclaimer: string;
  /**
   * Order matters here. Each titre carries its own number and the test compares its first word
   * with the position, so '3. Mises et gains' must stand third; the test also finds the service
   * fee at index 2 and the turn time at index 6. A section inserted before them means renumbering
   * the titles after it and moving those indexes. In texte the "**" go in pairs, so an odd count
   * leaves a run unclosed. readonly stops adding, removing or replacing entries at compile time,
   * not editing the fields of an entry.
   */
  sections: readonly { titre: string; texte: string }[];
}

/**
 * The Record type makes both languages compulsory, but it cannot see that their sections
 * correspond. The test does, pairing them by position and comparing the bold runs: four in section
 * 4 and three in section 7, in both. A change in one language is therefore made in the other at
 * the same index. The fee, the turn time and the missed-turn limit are compared with the seeded
 * settings; other figures, such as the 5 % on transfers or the 30 days for chat messages, are
 * plain text to be kept equal in the two records by hand.
 */
export const TEXTES_CONDITIONS: Readonly<Record<'fr' | 'en', TexteConditions>> = {
  fr: {
    title: "Conditions d'utilisation",
    subtitle: 'Règlement et confidentialité',
    updated: 'Dernière mise à jour : 25 novembre 2026',
    disclaimer:
      'En créant ton compte, tu as accepté ces conditions. Elles restent consultables à tout moment depuis ton profil.',
    sections: [
      {
        titre: '1. Âge minimum',
        texte:
          "Ravotika est réservé aux personnes de **18 ans ou plus**. En créant un compte, tu déclares avoir cet âge. Une fausse déclaration peut entraîner la fermeture du compte.",
      },
      {
        titre: '2. Nature du jeu',
        texte:
          "Ravotika est un jeu de société en ligne (le Ludo) entre plusieurs joueurs. Certaines parties se jouent avec une mise en argent, en FCFA. Le jeu mêle le hasard (le dé) et la stratégie (le choix des pions).",
      },
      {
        titre: '3. Mises et gains',
        texte:
          "Les mises d'une partie payante forment une cagnotte. Le gagnant la remporte, moins des frais de service de **8 %**. Le gain net est affiché avant et pendant la partie. Les tournois gardent 15 % des droits d'entrée et partagent le reste entre les finalistes selon la répartition annoncée. Une partie quittée volontairement n'est pas remboursée.",
      },
      {
        titre: '4. Dépôts et retraits',
        texte:
          "Les dépôts et les retraits passent par Mobile Money dans les quatre pays ouverts : au Cameroun MTN MoMo et Orange Money ; en Côte d'Ivoire Orange Money, MTN MoMo, Moov Money et Wave ; au Sénégal Orange Money, Mixx by Yas et Wave ; au Burkina Faso Orange Money et Moov Money. Les montants sont en francs CFA (XAF au Cameroun, XOF ailleurs, à parité). Un dépôt passe par **notre prestataire de paiement** : tu l'approuves sur ton téléphone (hors du Cameroun, Orange Money demande un code de paiement généré) et il est crédité dès sa confirmation. Les retraits sont vérifiés par l'équipe puis payés au numéro du compte. Les **frais de paiement** de l'opérateur sont à ta charge. Le **transfert à un autre joueur** coûte 5 % de frais ; il est immédiat et définitif. **Chaque dépôt doit être misé en entier avant de pouvoir être retiré** : par exemple, après un dépôt de 500 F, tu dois avoir misé 500 F en parties avant de retirer.",
      },
      {
        titre: '5. Jeu responsable',
        texte:
          "Joue pour le plaisir. Ne mise jamais plus que ce que tu peux te permettre de perdre. Fais une pause si tu sens que tu perds le contrôle : le jeu d'argent peut créer une dépendance.",
      },
      {
        titre: '6. Données personnelles',
        texte:
          "Nous gardons ton nom de joueur, ton numéro de téléphone, ton e-mail si tu en donnes un, l'historique de tes parties et de tes paiements, et le journal de tes connexions (adresse IP, ville approximative, type d'appareil). Les adresses IP des tentatives de connexion et d'inscription sont gardées 2 jours au plus. Pour un dépôt, ton numéro et le montant sont transmis à **notre prestataire de paiement**. Ton code secret Mobile Money ne nous parvient jamais. Nous ne revendons aucune donnée. Pour exercer tes droits (consulter, corriger, supprimer), écris au support.",
      },
      {
        titre: '7. Temps de jeu et inactivité',
        texte:
          "Chaque joueur a **environ 10 secondes par tour**. Passé ce délai, **le système joue à ta place** et un point rouge s'affiche près de ton nom. Au **cinquième tour joué par le système** dans une même partie, tu es éliminé sans remboursement de ta mise. Le dernier joueur restant remporte la cagnotte.",
      },
      {
        titre: '8. Comportement',
        texte:
          "La triche, les comptes multiples et les abus sont sanctionnés, jusqu'à la fermeture du compte. Dans le chat des parties, pas de numéro de téléphone, de lien ni d'insulte : un numéro de téléphone suspend le chat pendant 24 heures. Les messages du chat sont gardés **30 jours**, puis effacés.",
      },
      {
        titre: '9. Contact',
        texte:
          "Pour une question, pour changer une information verrouillée (comme le numéro de retrait) ou pour retrouver l'accès après un mot de passe oublié, contacte le support depuis l'application.",
      },
    ],
  },
  en: {
    title: 'Terms of use',
    subtitle: 'Rules and privacy',
    updated: 'Last updated: 25 November 2026',
    disclaimer: 'By creating your account, you accepted these terms. You can read them at any time from your profile.',
    sections: [
      {
        titre: '1. Minimum age',
        texte:
          'Ravotika is for people aged **18 or over**. By creating an account, you declare that you are. A false declaration may lead to the account being closed.',
      },
      {
        titre: '2. Nature of the game',
        texte:
          'Ravotika is an online board game (Ludo) between several players. Some games are played with a cash stake, in FCFA. The game mixes chance (the die) and strategy (the choice of pawns).',
      },
      {
        titre: '3. Stakes and winnings',
        texte:
          'The stakes of a paid game form a pot. The winner takes it, less a service fee of **8%**. The net prize is shown before and during the game. Tournaments keep 15% of the entry fees and share the rest among the finalists according to the announced split. A game left voluntarily is not refunded.',
      },
      {
        titre: '4. Deposits and withdrawals',
        texte:
          'Deposits and withdrawals go through Mobile Money in the four open countries: in Cameroon MTN MoMo and Orange Money; in Ivory Coast Orange Money, MTN MoMo, Moov Money and Wave; in Senegal Orange Money, Mixx by Yas and Wave; in Burkina Faso Orange Money and Moov Money. Amounts are in CFA francs (XAF in Cameroon, XOF elsewhere, at par). A deposit goes through **our payment provider**: you approve it on your phone (outside Cameroon, Orange Money asks for a generated payment code) and it is credited as soon as it is confirmed. Withdrawals are checked by the team, then paid to the account\'s number. The operator\'s **payment fees** are yours to bear. A **transfer to another player** costs a 5% fee; it is immediate and final. **Each deposit must be staked in full before it can be withdrawn**: for example, after a deposit of 500 F, you must have staked 500 F in games before withdrawing.',
      },
      {
        titre: '5. Responsible gaming',
        texte:
          'Play for fun. Never stake more than you can afford to lose. Take a break if you feel you are losing control: gambling can be addictive.',
      },
      {
        titre: '6. Personal data',
        texte:
          'We keep your player name, your phone number, your e-mail if you give one, the history of your games and payments, and the log of your sign-ins (IP address, approximate city, type of device). The IP addresses of sign-in and sign-up attempts are kept for 2 days at most. For a deposit, your number and the amount are passed to **our payment provider**. Your Mobile Money PIN never reaches us. We sell no data. To exercise your rights (see, correct, delete), write to support.',
      },
      {
        titre: '7. Turn time and inactivity',
        texte:
          'Each player has **about 10 seconds per turn**. After that, **the system plays in your place** and a red dot appears by your name. At the **fifth turn played by the system** in one game, you are eliminated without refund of your stake. The last remaining player wins the pot.',
      },
      {
        titre: '8. Behaviour',
        texte:
          'Cheating, multiple accounts and abuse are sanctioned, up to the closing of the account. In the game chat, no phone numbers, links or insults: a phone number suspends the chat for 24 hours. Chat messages are kept for **30 days**, then deleted.',
      },
      {
        titre: '9. Contact',
        texte:
          'For a question, to change locked information (such as the withdrawal number) or to recover access after a forgotten password, contact support from the app.',
      },
    ],
  },
};

/** The record of a language; French for any other value. */
export function texteConditions(lang: unknown): TexteConditions {
  // Only the exact string 'en' selects English: 'de', 'EN', 'en-US', null and undefined all give
  // French, so a caller can pass a stored or missing value without checking it first and still
  // gets a full record. The shared record itself is returned, not a copy: the test compares by
  // identity, and a caller that altered it would change the text for every later reader.
  return lang === 'en' ? TEXTES_CONDITIONS.en : TEXTES_CONDITIONS.fr;
}
