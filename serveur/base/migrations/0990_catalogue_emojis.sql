-- The sticker price list, read by the game screen when it opens. The server alone reads it:
-- prices are decided here, never by a client.
create table catalogue_emojis (
  emoji text primary key,
  prix integer not null check (prix >= 0),
  famille text not null default 'stickers',
  actif boolean not null default true,
  rang integer not null
);
revoke all on catalogue_emojis from public;

insert into catalogue_emojis (emoji, prix, rang) values
  ('😉', 5, 1),
  ('👍', 5, 2),
  ('😂', 5, 3),
  ('🤣', 5, 4),
  ('😭', 5, 5),
  ('😡', 5, 6),
  ('😍', 5, 7),
  ('🥺', 5, 8),
  ('🍼', 5, 9),
  ('👏', 5, 10),
  ('🤝', 5, 11),
  ('😎', 5, 12),
  ('👑', 5, 13),
  ('😴', 5, 14),
  ('🌹', 5, 15),
  ('⏳', 5, 16),
  ('⚀', 5, 17),
  ('⚁', 5, 18),
  ('⚂', 5, 19),
  ('⚃', 5, 20),
  ('⚄', 5, 21),
  ('⚅', 5, 22),
  ('💖', 5, 23),
  ('💣', 5, 24),
  ('🔥', 5, 25),
  ('☕', 5, 26),
  ('🌵', 5, 27),
  ('⏰', 5, 28),
  ('🍅', 5, 29),
  ('🐌', 5, 30),
  ('🪓', 5, 31),
  ('🔪', 5, 32);
