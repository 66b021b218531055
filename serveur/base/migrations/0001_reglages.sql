-- Remote settings read by the client once per page, and the stake tiers offered for public games.
create table app_settings (
  cle text primary key,
  valeur jsonb not null
);

create table stake_tiers (
  mise integer primary key check (mise > 0),
  actif boolean not null default true,
  rang integer not null
);

insert into stake_tiers (mise, actif, rang) values
  (100, true, 1), (500, true, 2), (1000, true, 3), (2000, true, 4), (5000, true, 5);
