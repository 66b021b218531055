-- The wallet's second history read (the money movements of a player, newest first) walks this
-- index instead of every game and sticker row of the player.
create index transactions_joueur_argent on transactions (player_id, created_at desc)
  where type in ('depot', 'recharge', 'retrait', 'transfert', 'frais') or demande_id is not null;
