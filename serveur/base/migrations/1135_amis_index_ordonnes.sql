-- The players search and the suggestions read each group in its order straight from an index
-- and stop at the page: names in byte order (prefixes by range), the last seen by time, the
-- players of a country by id.
drop index profiles_recherche_prefixe;
create index profiles_recherche_ordre on profiles ((pseudo_recherche collate "C"), id);
drop index profiles_pays;
create index profiles_pays on profiles (pays, id);
drop index presences_vu;
create index presences_vu on presences (vu_le desc, player_id);
