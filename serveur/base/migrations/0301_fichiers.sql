-- File store: the bytes live under the data folder (or in memory), their record here. Clients
-- never reach this table: uploads and signed addresses go through the file-store service.
create schema if not exists storage;

create table storage.objects (
  bucket text not null,
  chemin text not null,
  type text not null,
  taille integer not null check (taille >= 0),
  proprietaire uuid references auth.users (id) on delete set null,
  cree_le timestamptz not null default now(),
  modifie_le timestamptz not null default now(),
  primary key (bucket, chemin)
);
