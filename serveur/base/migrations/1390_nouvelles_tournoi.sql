-- The tournament news rows of one tournament are found again by its id, to delete those that
-- could no longer be acted on once it starts or ends.
create index notifications_tournoi on notifications ((data ->> 'tournoi_id')) where type = 'tournoi';
