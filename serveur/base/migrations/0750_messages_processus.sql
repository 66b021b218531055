-- Messages between the server processes that do not fit in a notification (8000 bytes): the
-- payload waits here and the notification carries its id. Rows older than a minute are
-- removed by the next large message. Server only: no client role may read them.
create table realtime.messages_processus (
  id bigserial primary key,
  charge text not null,
  le timestamptz not null default now()
);
create index on realtime.messages_processus (le);
