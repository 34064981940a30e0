-- A hosted project answers in UTC: timestamps come back as "+00:00" whatever
-- the zone of the machine the database runs on.
do $$
begin
  execute format('alter database %I set timezone to %L', current_database(), 'UTC');
end
$$;

set timezone to 'UTC';
