-- Every change of the schema (a migration, or DDL from any connection) is
-- announced on one channel, so that the REST service forgets the tables and
-- functions it read from the catalog, as PostgREST reloads its schema cache.
create or replace function nomiq_local.announce_schema_change() returns event_trigger
language plpgsql as $$
begin
  perform pg_notify('nomiq_schema_changed', '');
end;
$$;

drop event trigger if exists nomiq_schema_changed;
create event trigger nomiq_schema_changed on ddl_command_end
  execute function nomiq_local.announce_schema_change();
