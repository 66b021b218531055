-- Sign-ups per client address are counted with the auth service's counters.
drop table inscriptions_recentes;
