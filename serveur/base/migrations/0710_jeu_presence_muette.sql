-- The waiting room's heartbeat (`vu_a`, every 15 s per seated player) is server bookkeeping:
-- its lone change no longer makes every subscriber of the seats read them again.
select realtime.suivre_table('public.game_players'::regclass, array['game_id', 'player_id'], null, array['vu_a']);
