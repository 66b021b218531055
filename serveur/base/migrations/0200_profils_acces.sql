-- Client views with per-row masked columns live in schema `client` under the table's own name.
create schema if not exists client;
grant usage on schema client to anon, authenticated;

-- Profiles: everyone reads the public columns of every row; the owner also reads the rest
-- through `client.profiles`; the owner updates only `pseudo` and `phone`; nothing else is
-- written from the client (sign-up and money go through the server).
alter table profiles enable row level security;
create policy profiles_lecture on profiles for select to anon, authenticated using (true);
create policy profiles_modification on profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- The view runs with the caller's rights, so it needs the columns it masks; clients never
-- read the table itself (the table API and realtime go through the view).
grant select on profiles to anon, authenticated;
grant update (pseudo, phone) on profiles to authenticated;

create view client.profiles with (security_invoker = true) as
  select
    p.id,
    p.pseudo,
    p.avatar_color,
    case when p.id = auth.uid() then p.balance end as balance,
    case when p.id = auth.uid() then p.phone end as phone,
    case when p.id = auth.uid() then p.pays end as pays,
    case when p.id = auth.uid() then p.pseudo_change_le end as pseudo_change_le,
    case when p.id = auth.uid() then p.bloque end as bloque,
    case when p.id = auth.uid() then p.created_at end as created_at
  from public.profiles p;
grant select on client.profiles to anon, authenticated;

-- Bounds a client write could otherwise stretch without limit.
alter table profiles add constraint profiles_pseudo_longueur check (char_length(pseudo) between 1 and 40);
alter table profiles add constraint profiles_phone_format check (phone ~ '^\+[0-9]{6,16}$');
