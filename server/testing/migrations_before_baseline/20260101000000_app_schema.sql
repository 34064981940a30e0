-- The app's tables: profiles, conversations and their messages. Every row
-- belongs to one account, and row-level security keeps it to that account.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null default '',
  nombre text not null default '',
  avatar_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now()
);

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  -- The account, not the profile: a conversation may start before the profile row exists.
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_message_preview text,
  message_count integer not null default 0
);
create index conversations_user_id_updated_at_idx on public.conversations (user_id, updated_at desc);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  role text not null check (role in ('user', 'assistant', 'system')),
  content text not null,
  metadata jsonb check (metadata is null or jsonb_typeof(metadata) = 'object'),
  created_at timestamptz not null default now()
);
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at);

-- The preview the client shows: at most 100 UTF-16 code units, then "...".
-- Characters outside the BMP count twice and are never split.
create or replace function public.message_preview(content text) returns text
language plpgsql immutable
set search_path = pg_catalog
as $$
declare
  units integer := 0;
  cut integer := 0;
  ch text;
begin
  if content is null then
    return null;
  end if;
  if content !~ '[\U00010000-\U0010FFFF]' then
    if char_length(content) <= 100 then
      return content;
    end if;
    return left(content, 100) || '...';
  end if;
  foreach ch in array regexp_split_to_array(content, '') loop
    if units + (case when ascii(ch) > 65535 then 2 else 1 end) > 100 then
      return left(content, cut) || '...';
    end if;
    units := units + (case when ascii(ch) > 65535 then 2 else 1 end);
    cut := cut + 1;
  end loop;
  return content;
end
$$;

-- Keeps message_count and last_message_preview of the conversation current, and
-- moves updated_at forward to a new message's time. Runs as the owner: the
-- caller's right to the message was checked by the messages policies already.
create or replace function public.refresh_conversation_summary() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
declare
  target uuid := coalesce(new.conversation_id, old.conversation_id);
begin
  update public.conversations c
     set message_count = (select count(*) from public.messages m where m.conversation_id = target),
         last_message_preview = (
           select public.message_preview(m.content) from public.messages m
            where m.conversation_id = target
            order by m.created_at desc, m.id desc limit 1),
         updated_at = case when tg_op = 'INSERT' then greatest(c.updated_at, new.created_at) else c.updated_at end
   where c.id = target;
  return null;
end
$$;

create trigger messages_refresh_conversation_summary
  after insert or delete on public.messages
  for each row execute function public.refresh_conversation_summary();

-- Deleting a profile deletes the account behind it and all it owns: the
-- account's rows cascade from auth.users; stored attachments are removed here.
create or replace function public.delete_account_of_profile() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
begin
  delete from storage.objects o
   where o.owner = old.id
      or (o.bucket_id = 'chat-attachments' and (storage.foldername(o.name))[1] = old.id::text);
  delete from auth.users u where u.id = old.id;
  return null;
end
$$;

create trigger users_delete_account
  after delete on public.users
  for each row execute function public.delete_account_of_profile();

revoke execute on function public.refresh_conversation_summary() from public, anon, authenticated;
revoke execute on function public.delete_account_of_profile() from public, anon, authenticated;

alter table public.users enable row level security;
alter table public.conversations enable row level security;
alter table public.messages enable row level security;

create policy "users_select_own" on public.users
  for select to authenticated using (id = (select auth.uid()));
create policy "users_insert_own" on public.users
  for insert to authenticated with check (id = (select auth.uid()));
create policy "users_update_own" on public.users
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy "users_delete_own" on public.users
  for delete to authenticated using (id = (select auth.uid()));

create policy "conversations_select_own" on public.conversations
  for select to authenticated using (user_id = (select auth.uid()));
create policy "conversations_insert_own" on public.conversations
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "conversations_update_own" on public.conversations
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "conversations_delete_own" on public.conversations
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "messages_select_own" on public.messages
  for select to authenticated using (
    exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));
create policy "messages_insert_own" on public.messages
  for insert to authenticated with check (
    exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));
create policy "messages_delete_own" on public.messages
  for delete to authenticated using (
    exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));

-- The summary columns are the backend's: clients may not write them.
revoke insert, update on public.conversations from anon, authenticated;
grant insert (id, user_id, title, created_at, updated_at) on public.conversations to authenticated;
grant update (title, updated_at) on public.conversations to authenticated;

-- Settings the functions read with the service key.
create table public.app_settings (
  key text primary key,
  value text,
  updated_at timestamptz not null default now()
);
alter table public.app_settings enable row level security;
revoke all on public.app_settings from anon, authenticated;
grant select, insert, update, delete on public.app_settings to service_role;

insert into public.app_settings (key, value) values
  ('min_app_version', '1.0.0'),
  ('store_url_android', 'https://play.google.com/store/apps/details?id=com.nomiq.legal'),
  ('store_url_ios', 'https://apps.apple.com/py/search?term=Nomiq');

-- The client watches these live; deletes of conversations must still match a
-- user_id filter, which needs the whole old row.
alter table public.conversations replica identity full;
alter publication supabase_realtime add table public.conversations, public.users;
