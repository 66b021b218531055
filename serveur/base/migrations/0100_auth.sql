-- The roles a request runs under, the users of the auth service, and the players' profiles.
-- Roles belong to the whole cluster: several databases being set up at once may race here.
do $$
begin
  begin create role anon nologin; exception when duplicate_object or unique_violation then null; end;
  begin create role authenticated nologin; exception when duplicate_object or unique_violation then null; end;
end $$;
-- The connecting user must be able to take these roles (a no-op for a superuser).
do $$
begin
  grant anon, authenticated to current_user;
exception when unique_violation or duplicate_object then null;
end $$;

create schema if not exists auth;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  mot_de_passe text not null,
  user_metadata jsonb not null default '{}'::jsonb,
  -- Keys only the server sets (type of account, marks); merged over user_metadata when read.
  app_metadata jsonb not null default '{}'::jsonb,
  confirme_le timestamptz,
  banni boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_unique on auth.users (lower(email));

-- The caller's id, set by the server for each request (null when signed out).
create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(current_setting('request.uid', true), '')::uuid
$$;
grant usage on schema auth to anon, authenticated;
grant execute on function auth.uid() to anon, authenticated;

create table profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  pseudo text not null,
  avatar_color text not null default 'p01',
  balance integer not null default 0 check (balance >= 0),
  phone text,
  pays text not null default 'CM',
  pseudo_change_le timestamptz,
  bloque boolean not null default false,
  created_at timestamptz not null default now()
);
create unique index profiles_pseudo_unique on profiles (lower(pseudo));
create unique index profiles_phone_unique on profiles (phone) where phone is not null;
