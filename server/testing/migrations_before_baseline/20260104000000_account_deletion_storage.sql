-- Hosted Storage refuses a DELETE on its tables unless the statement runs with
-- storage.allow_delete_query set (its API sets it for itself); without it,
-- deleting a profile would fail as a whole and the account would stay.
-- The files behind the rows are not removed by SQL on a hosted project.
create or replace function public.delete_account_of_profile() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
begin
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects o
   where o.owner = old.id
      or (o.bucket_id = 'chat-attachments' and (storage.foldername(o.name))[1] = old.id::text);
  perform set_config('storage.allow_delete_query', 'false', true);
  delete from auth.users u where u.id = old.id;
  return null;
end
$$;

revoke execute on function public.delete_account_of_profile() from public, anon, authenticated;
