-- The time of the last change of name, set whoever writes the name (the weekly rule reads it).
create or replace function profiles_pseudo_change() returns trigger language plpgsql as $$
begin
  if new.pseudo is distinct from old.pseudo then new.pseudo_change_le := now(); end if;
  return new;
end $$;
create trigger profiles_pseudo_change before update of pseudo on profiles
  for each row execute function profiles_pseudo_change();
