-- Every read of a game room looks for the game's rematch: without an index that is a scan of
-- every game ever played.
create index games_revanche on games (rematch_of) where rematch_of is not null;
