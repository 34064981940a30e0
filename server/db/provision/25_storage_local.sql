-- Object bytes of the local storage service. Only the owner role reads or writes
-- them, and only after the caller's operation on storage.objects has passed its
-- policies; deleting an object row (directly or by cascade) deletes its bytes.
create schema if not exists storage_local;
revoke all on schema storage_local from public;

create table if not exists storage_local.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  bytes bytea not null
);
revoke all on storage_local.object_data from public;
