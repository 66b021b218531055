-- The scheduler's second look: chrono games whose end time has come.
create index games_fin_chrono on games (fin_a) where status = 'playing' and mode = 'chrono';
