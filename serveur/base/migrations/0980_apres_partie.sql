-- The turns the system played for a player who left or was eliminated, kept with the
-- departure: the result screen shows them once the seat is gone.
alter table game_sorties add column missed_turns integer not null default 0 check (missed_turns between 0 and 99);
