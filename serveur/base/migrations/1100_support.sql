-- The support conversation of each player, its attachments in the bucket `support`, the
-- requests of people who cannot sign in, and the clean-up of notifications that can no longer
-- lead anywhere.

create table support_chat (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references profiles (id) on delete cascade,
  sender text not null check (sender in ('user', 'admin')),
  body text not null default '' check (char_length(body) <= 2000),
  created_at timestamptz not null default now(),
  read_by_user boolean not null default false,
  modifie_le timestamptz,
  piece_chemin text,
  piece_type text check (piece_type in ('image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf')),
  piece_nom text check (char_length(piece_nom) <= 120),
  piece_taille integer check (piece_taille >= 0),
  -- An attachment is whole or absent.
  check (num_nulls(piece_chemin, piece_type, piece_nom, piece_taille) in (0, 4)),
  -- A message says something: a text, or an attachment alone.
  check (btrim(body) <> '' or piece_chemin is not null)
);
create index support_chat_joueur on support_chat (user_id, created_at);
create index support_chat_non_lus on support_chat (user_id) where sender = 'admin' and not read_by_user;
-- One object, one message: nobody attaches a file already shown elsewhere.
create unique index support_chat_piece on support_chat (piece_chemin) where piece_chemin is not null;

alter table support_chat enable row level security;
grant select on support_chat to authenticated;
grant insert (user_id, sender, body, piece_chemin, piece_type, piece_nom, piece_taille) on support_chat to authenticated;
grant update (read_by_user) on support_chat to authenticated;

create policy support_chat_lecture on support_chat for select to authenticated using (user_id = auth.uid());
create policy support_chat_envoi on support_chat for insert to authenticated
  with check (user_id = auth.uid() and sender = 'user' and modifie_le is null);
create policy support_chat_lu on support_chat for update to authenticated
  using (user_id = auth.uid() and sender = 'admin') with check (user_id = auth.uid() and sender = 'admin');

-- The stored object a player's message may point at: in the bucket `support`, uploaded by the
-- caller under the caller's own folder, held by no message yet. Answers its type and size.
create or replace function support_piece_du_joueur(p_chemin text)
  returns table (type text, taille integer)
  language sql stable security definer set search_path = public as $$
  select o.type, o.taille from storage.objects o
   where o.bucket = 'support' and o.chemin = p_chemin
     and o.proprietaire = auth.uid() and left(o.chemin, 37) = auth.uid()::text || '/'
     and not exists (select 1 from support_chat m where m.piece_chemin = p_chemin)
$$;
revoke execute on function support_piece_du_joueur(text) from public;
grant execute on function support_piece_du_joueur(text) to authenticated;

-- The caller's messages of the last ten minutes, counted under a lock of the caller's own so
-- that two sendings at once count each other.
create or replace function support_envois_recents() returns integer
  language plpgsql volatile security definer set search_path = public as $$
declare n integer;
begin
  perform pg_advisory_xact_lock(hashtextextended('support:' || auth.uid()::text, 0));
  select count(*)::int into n from support_chat
   where user_id = auth.uid() and sender = 'user' and created_at > now() - interval '10 minutes';
  return n;
end $$;
revoke execute on function support_envois_recents() from public;
grant execute on function support_envois_recents() to authenticated;

create or replace function support_chat_avant_envoi() returns trigger
  language plpgsql security invoker set search_path = public as $$
declare
  v_type text;
  v_taille integer;
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if support_envois_recents() >= 20 then
    raise exception 'trop_de_messages' using errcode = 'P0001';
  end if;
  if new.piece_chemin is not null then
    select p.type, p.taille into v_type, v_taille from support_piece_du_joueur(new.piece_chemin) p;
    if v_type is null then
      raise exception 'piece_invalide' using errcode = 'P0001';
    end if;
    -- What was stored, whatever the client declared.
    new.piece_type := v_type;
    new.piece_taille := v_taille;
  end if;
  new.created_at := now();
  new.read_by_user := false;
  return new;
end $$;

create trigger support_chat_avant_envoi before insert on support_chat
  for each row execute function support_chat_avant_envoi();

select realtime.suivre_table('public.support_chat'::regclass, array['user_id'], 'user_id');

-- Requests from the signed-out support form: for the staff only, never read by a client.
create table demandes_support (
  id bigint generated always as identity primary key,
  numero text not null,
  pays text not null,
  nom text not null,
  sujet text not null,
  message text not null,
  compte uuid references profiles (id) on delete set null,
  adresse text not null,
  created_at timestamptz not null default now()
);
create index demandes_support_numero on demandes_support (numero, created_at);
alter table demandes_support enable row level security;

-- A game that leaves `waiting` takes its invitations with it: they could never lead anywhere
-- again, and they would crowd the newest rows a player reads.
create or replace function notifications_partie_demarree() returns trigger
  language plpgsql security definer set search_path = public as $$
begin
  delete from notifications
   where game_id = new.id and type in ('game_created', 'joueur_rejoint', 'table_complete', 'revanche');
  return null;
end $$;
revoke execute on function notifications_partie_demarree() from public;

create trigger games_invitations_perimees after update of status on games
  for each row when (old.status = 'waiting' and new.status <> 'waiting')
  execute function notifications_partie_demarree();

create index notifications_partie on notifications (game_id) where game_id is not null;
create index notifications_anciennes on notifications (created_at);
create index objets_support on storage.objects (cree_le) where bucket = 'support';
