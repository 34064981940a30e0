-- The history: its previews (the first sentence of the answer, without
-- Markdown), its pages in keyset order and its search over every conversation.

-- Folding for the history's search: accents and case. The same letters are
-- folded by the client (src/utils/history_search.ts), so that the rows it
-- filters while the backend answers pass by the same rule. After folding a word
-- is a run of [a-z0-9]; every other character separates words, on every
-- backend and whatever its locale. Only the search is folded: the texts are
-- matched by history_word_pattern, which is the same rule without folding them
-- (folding every message of a person costs twenty times the match).
create or replace function public.history_fold(content text) returns text
language sql immutable parallel safe
set search_path = pg_catalog
as $$
  select lower(translate(
    coalesce(content, ''),
    'áàâäãåÁÀÂÄÃÅéèêëÉÈÊËíìîïÍÌÎÏóòôöõÓÒÔÖÕúùûüÚÙÛÜñÑçÇýÿÝ',
    'aaaaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuunnccyyy'))
$$;

-- The regular expression that finds a folded word at the start of a word of
-- a text as it is: each letter stands for every letter that folds to it, and
-- a word starts after a character that folds to none of [a-z0-9].
create or replace function public.history_word_pattern(word text) returns text
language plpgsql immutable parallel safe
set search_path = pg_catalog
as $$
declare
  letter text;
  pattern text := '';
begin
  foreach letter in array regexp_split_to_array(word, '') loop
    pattern := pattern || case letter
      when 'a' then '[aAáàâäãåÁÀÂÄÃÅ]'
      when 'e' then '[eEéèêëÉÈÊË]'
      when 'i' then '[iIíìîïÍÌÎÏ]'
      when 'o' then '[oOóòôöõÓÒÔÖÕ]'
      when 'u' then '[uUúùûüÚÙÛÜ]'
      when 'n' then '[nNñÑ]'
      when 'c' then '[cCçÇ]'
      when 'y' then '[yYýÿÝ]'
      else case when letter ~ '[a-z]' then '[' || letter || upper(letter) || ']' else letter end
    end;
  end loop;
  return '(^|[^a-zA-Z0-9áàâäãåÁÀÂÄÃÅéèêëÉÈÊËíìîïÍÌÎÏóòôöõÓÒÔÖÕúùûüÚÙÛÜñÑçÇýÿÝ])' || pattern;
end
$$;

-- Markdown as the text a person reads: no heading, quote or list marks, no
-- emphasis, links as their text.
create or replace function public.markdown_plain_text(content text) returns text
language sql immutable parallel safe
set search_path = pg_catalog
as $$
  select regexp_replace(regexp_replace(regexp_replace(regexp_replace(regexp_replace(
         regexp_replace(regexp_replace(regexp_replace(
           coalesce(content, ''),
           '^[ \t]*```[^\n]*$', '', 'gn'),
           '!?\[([^]]*)\]\([^)]*\)', '\1', 'g'),
           '^[ \t]*#{1,6}[ \t]+', '', 'gn'),
           '^([ \t]*>[ \t]?)+', '', 'gn'),
           '^[ \t]*([-*+]|[0-9]+[.)])[ \t]+', '', 'gn'),
           '^[ \t]*([-*_][ \t]*){3,}$', '', 'gn'),
           '\*\*|__|~~|`|\*', '', 'g'),
           '(^|[[:space:](])_+|_+([[:space:].,;:!?)]|$)', '\1\2', 'g')
$$;

-- The first sentence of an answer, as its preview: sentences end at ".", "!",
-- "?" or "…" before a capital (so "Art. 91" goes on) or at the end of a
-- paragraph; a paragraph that ends in ":" goes on into the next one, so that an
-- answer that opens "Encontré 2 artículos…:" is told apart by its first heading.
create or replace function public.answer_first_sentence(content text) returns text
language plpgsql immutable parallel safe
set search_path = pg_catalog, public
as $$
declare
  block text;
  plain text;
  sentence text := '';
  ending integer;
begin
  if content is null then
    return null;
  end if;
  foreach block in array regexp_split_to_array(content, '\n[ \t]*\n') loop
    plain := btrim(regexp_replace(public.markdown_plain_text(block), '\s+', ' ', 'g'));
    continue when plain = '';
    ending := regexp_instr(plain, '[.!?…](\s+[¿¡"«(A-ZÁÉÍÓÚÑ]|$)');
    if ending > 0 then
      return btrim(sentence || ' ' || left(plain, ending));
    end if;
    sentence := btrim(sentence || ' ' || plain);
    if right(plain, 1) <> ':' or block ~ '^[ \t]*#' then
      return sentence;
    end if;
  end loop;
  return sentence;
end
$$;

-- The preview is made from the newest answer (the newest message while there
-- is none); the rest is as before: the count, and updated_at moved forward to
-- a new message's time. An answer rewritten in place refreshes it too.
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
           select public.message_preview(public.answer_first_sentence(m.content)) from public.messages m
            where m.conversation_id = target
            order by (m.role = 'assistant') desc, m.created_at desc, m.id desc limit 1),
         updated_at = case when tg_op = 'INSERT' then greatest(c.updated_at, new.created_at) else c.updated_at end
   where c.id = target;
  return null;
end
$$;

drop trigger messages_refresh_conversation_summary on public.messages;
create trigger messages_refresh_conversation_summary
  after insert or delete or update of content, role on public.messages
  for each row execute function public.refresh_conversation_summary();

-- Previews made before this rule, made again by it. The trigger is left alone:
-- nothing here changes a conversation's updated_at.
update public.conversations c
   set last_message_preview = (
     select public.message_preview(public.answer_first_sentence(m.content)) from public.messages m
      where m.conversation_id = c.id
      order by (m.role = 'assistant') desc, m.created_at desc, m.id desc limit 1)
 where c.message_count > 0;

-- Keyset pages on (updated_at, id), newest first.
drop index if exists public.conversations_user_id_updated_at_idx;
create index conversations_user_id_updated_at_id_idx
  on public.conversations (user_id, updated_at desc, id desc);

-- Where a searched word stands in a message: a line of the message's text
-- around it, for the history's row.
create or replace function public.history_fragment(content text, patterns text[]) returns text
language plpgsql immutable parallel safe
set search_path = pg_catalog, public
as $$
declare
  plain text := btrim(regexp_replace(public.markdown_plain_text(content), '\s+', ' ', 'g'));
  first_at integer := 0;
  at integer;
  pattern text;
  start integer;
  piece text;
begin
  foreach pattern in array patterns loop
    at := regexp_instr(plain, pattern);
    if at > 0 and (first_at = 0 or at < first_at) then
      first_at := at;
    end if;
  end loop;
  if first_at = 0 then
    return null;
  end if;
  start := greatest(1, first_at - 40);
  if start > 1 then
    -- From the start of a word.
    start := start + coalesce(nullif(strpos(substr(plain, start, first_at - start + 1), ' '), 0), 1);
  end if;
  piece := substr(plain, start, 120);
  return case when start > 1 then '…' else '' end || piece
      || case when start + 120 <= char_length(plain) then '…' else '' end;
end
$$;

-- The signed-in person's conversations, newest change first, under their own
-- row security. `search`: every word of it, folded, must start a word of the
-- title, the preview or one of the messages; `fragment` then shows where a word
-- not in the title or the preview was found. `before_*` (exclusive) and
-- `from_*` (inclusive) bound the keyset range; `page_size` cuts it.
create or replace function public.conversation_history(
  search text default '',
  before_at timestamptz default null,
  before_id uuid default null,
  from_at timestamptz default null,
  from_id uuid default null,
  page_size integer default null
)
returns table (
  id uuid,
  user_id uuid,
  title text,
  created_at timestamptz,
  updated_at timestamptz,
  last_message_preview text,
  message_count integer,
  fragment text
)
language sql stable
set search_path = pg_catalog, public
as $$
  with words as (
    select coalesce(array_agg(distinct public.history_word_pattern(w)), '{}') as patterns
      from regexp_split_to_table(public.history_fold(left(coalesce(search, ''), 200)), '[^a-z0-9]+') as w
     where w <> ''
  ),
  passing as (
    select c.*,
           array(select p from unnest(words.patterns) as p
                  where (c.title || ' ' || coalesce(c.last_message_preview, '')) !~ p
           ) as unseen
      from public.conversations c, words
     where c.user_id = (select auth.uid())
       and (before_at is null or (c.updated_at, c.id) < (before_at, coalesce(before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid)))
       and (from_at is null or (c.updated_at, c.id) >= (from_at, coalesce(from_id, '00000000-0000-0000-0000-000000000000'::uuid)))
  )
  -- The page first, then the fragments of its rows only.
  select p.id, p.user_id, p.title, p.created_at, p.updated_at, p.last_message_preview, p.message_count,
         (select public.history_fragment(m.content, p.unseen) from public.messages m
           where m.conversation_id = p.id
             and exists (select 1 from unnest(p.unseen) as u where m.content ~ u)
           order by m.created_at, m.id limit 1) as fragment
    from (
      select * from passing q
       where not exists (
               select 1 from unnest(q.unseen) as u
                where not exists (
                  select 1 from public.messages m
                   where m.conversation_id = q.id and m.content ~ u))
       order by q.updated_at desc, q.id desc
       limit page_size
    ) p
   order by p.updated_at desc, p.id desc
$$;

revoke execute on function public.conversation_history(text, timestamptz, uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.conversation_history(text, timestamptz, uuid, timestamptz, uuid, integer) to authenticated;
