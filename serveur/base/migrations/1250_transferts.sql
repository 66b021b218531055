-- Transfers between players: the hourly bound of a sender.
insert into app_settings (cle, valeur) values ('transfert_max_par_heure', '10'::jsonb) on conflict (cle) do nothing;
