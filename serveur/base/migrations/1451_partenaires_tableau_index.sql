-- The referred list of the dashboard reads each of its three groups in its own order and stops
-- at the list's length, instead of sorting every referred player.
create index partenaire_primes_attente on partenaire_primes (partenaire, dispo_le, player_id) where statut = 'versee' and not disponible;
create index partenaire_primes_en_cours on partenaire_primes (partenaire, (seuil - joue), player_id) where statut = 'en_cours';
create index promo_utilisations_code_recents on promo_utilisations (code, applique_le desc, player_id);
