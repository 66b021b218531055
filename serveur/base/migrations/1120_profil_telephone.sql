-- The Mobile Money number receives withdrawals: a session alone never changes it. It changes
-- through `changer_telephone` only, with the account's password (revoked again here in case an
-- older database still carries the grant).
revoke update (phone) on profiles from authenticated;

-- When the number last changed (server only: the wallet waits 48 hours after it before paying
-- a withdrawal).
alter table profiles add column if not exists phone_change_le timestamptz;

-- Whether the number is frozen (after the first withdrawal received) and whether a withdrawal
-- is waiting to be paid: the wallet replaces both; until then no withdrawal exists.
create or replace function numero_retrait_fige(p_joueur uuid) returns boolean language sql stable as $$
  select false
$$;
create or replace function retrait_en_attente(p_joueur uuid) returns boolean language sql stable as $$
  select false
$$;
