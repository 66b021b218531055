-- The game server runs on this installation, on its own host: pages open the signal link and
-- the game connection at the path of the door, on whatever host and port serve them.
update app_settings set valeur = 'true'::jsonb where cle in ('serveur_jeu_actif', 'serveur_jeu_test');
update app_settings set valeur = '"/jeu/v1"'::jsonb where cle = 'serveur_jeu_adresse';
