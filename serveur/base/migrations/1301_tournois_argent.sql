-- The tournaments' money: the `tournois` house account (floor 0, in 16 parts like every house
-- account), and the rows of a registration (fee, refund, prize) and of a tournament (commission).
alter table compte_maison drop constraint compte_maison_id_check;
alter table compte_maison add constraint compte_maison_id_check
  check (id in ('maison', 'promotions', 'operateurs', 'retraits', 'pots', 'tournois'));
insert into compte_maison (id, part, solde) select 'tournois', p, 0 from generate_series(0, 15) p on conflict do nothing;

alter table transactions add column tournoi_id uuid references tournois (id) on delete restrict;
alter table transactions add column inscription_id uuid references tournoi_inscriptions (id) on delete restrict;
create index transactions_tournoi on transactions (tournoi_id) where tournoi_id is not null;
-- A fee, a free seat, a refund or a prize moves once per registration and account; a
-- commission once per tournament, whatever retries or races happen above.
create unique index transactions_inscription_unique
  on transactions (inscription_id, coalesce(player_id::text, compte), type)
  where inscription_id is not null and type in ('inscription', 'place_offerte', 'remboursement', 'prix');
create unique index transactions_commission_tournoi_unique
  on transactions (tournoi_id, coalesce(player_id::text, compte), type) where tournoi_id is not null and type = 'commission';
