-- Sign-in sessions (one per device), their refresh tokens, one-time e-mail links, the
-- counters of failed sign-ins, and the mail outbox. None of these is granted to the client
-- roles: only the server reads them.

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- Last refresh: a session left unused too long expires.
  refreshed_at timestamptz not null default now(),
  revoquee_le timestamptz,
  -- The live refresh token, encrypted with a server key, kept only for the few seconds in
  -- which a second tab may present the previous token and must get the same pair back.
  jeton_courant_chiffre text,
  -- When the live pair was issued (seconds since the epoch): the access token is rebuilt
  -- identically from it.
  emis_le bigint not null,
  user_agent text check (user_agent is null or length(user_agent) <= 300)
);
create index sessions_user on auth.sessions (user_id);
create index sessions_chiffre on auth.sessions (emis_le) where jeton_courant_chiffre is not null;

create table auth.refresh_tokens (
  -- SHA-256 of the token: the token itself is never stored.
  hache text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- Set when the token was exchanged for the next one.
  remplace_le timestamptz
);
create index refresh_tokens_session on auth.refresh_tokens (session_id);

-- One-time links sent by e-mail (password recovery, address change, sign-up confirmation).
create table auth.liens_email (
  hache text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null check (type in ('recovery', 'email_change', 'signup')),
  nouvel_email text,
  redirect_to text not null,
  expire_le timestamptz not null,
  utilise_le timestamptz,
  created_at timestamptz not null default now()
);
create index liens_email_user on auth.liens_email (user_id);

-- Events counted against a key within a time window (failed sign-ins per account and per
-- address, reset e-mails per address...).
create table auth.compteurs (
  cle text not null,
  le timestamptz not null default now()
);
create index compteurs_cle on auth.compteurs (cle, le);

create schema if not exists courrier;

-- Every e-mail the server sends, as it was written.
create table courrier.messages (
  id bigserial primary key,
  a text not null,
  sujet text not null,
  texte text not null,
  html text,
  created_at timestamptz not null default now(),
  envoye_le timestamptz,
  erreur text
);
create index messages_a on courrier.messages (lower(a), id);
