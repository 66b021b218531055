-- Every change of a game, a seat, a movement and a sticker goes through the change feed, read
-- back under each subscriber's rights (a private game's code through its client view; a
-- movement only by its owner).
select realtime.suivre_table('public.games'::regclass, array['status', 'prive', 'host_id', 'tournoi_id']);
select realtime.suivre_table('public.game_players'::regclass, array['game_id', 'player_id']);
select realtime.suivre_table('public.transactions'::regclass, array['player_id', 'game_id', 'type'], 'player_id');
select realtime.suivre_table('public.game_emojis'::regclass, array['game_id']);
