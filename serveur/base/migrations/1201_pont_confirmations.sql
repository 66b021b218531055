-- Every signed confirmation of an operator, kept as it came before it is applied. Server only.
create table paiement_confirmations (
  id bigint generated always as identity primary key,
  demande_id uuid not null references payment_requests (id) on delete restrict,
  corps jsonb not null,
  effet text not null,
  recu_le timestamptz not null default now()
);
create index paiement_confirmations_demande on paiement_confirmations (demande_id);
alter table paiement_confirmations enable row level security;
