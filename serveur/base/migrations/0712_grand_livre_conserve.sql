-- The ledger outlives nothing it records: removing an account that has balance movements is
-- refused instead of silently erasing its rows (and with them part of running pots).
alter table transactions drop constraint transactions_player_id_fkey;
alter table transactions
  add constraint transactions_player_id_fkey foreign key (player_id) references profiles (id) on delete restrict;
