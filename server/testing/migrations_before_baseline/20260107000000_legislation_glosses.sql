-- Everyday words for an article ("me echaron", "plata", "caminera"), written
-- for the articles people ask about and loaded with the corpus: indexed beside
-- the article's own text (weight C, which the ranking counts as the text), so
-- a question in lay words finds the article whose words are the law's.

alter table public.articles add column glosa text;

-- A generated column cannot be redefined in place: drop it (and its index)
-- and add it again with the gloss. The table is rewritten without firing the
-- row triggers, so the figures kept from `search` are rebuilt below.
alter table public.articles drop column search;
alter table public.articles add column search tsvector generated always as (
  setweight(to_tsvector('public.es_unaccent'::regconfig, coalesce(title, '')), 'A')
    || setweight(to_tsvector('public.es_unaccent'::regconfig, law_name), 'B')
    || setweight(to_tsvector('public.es_unaccent'::regconfig, coalesce(glosa, '')), 'C')
    || setweight(to_tsvector('public.es_unaccent'::regconfig, text), 'D')
) stored;
create index articles_search_idx on public.articles using gin (search);

update public.legislation_stats
set (articles, mean_length) = (
  select count(*), greatest(coalesce(avg(length(a.search)), 1), 1) from public.articles a
);

delete from public.legislacion_tramo_lexemas;
delete from public.legislacion_tramos;
select public.legislacion_tramos_sumar(
      array(select a.law_id from public.articles a order by a.id), array(select a.position from public.articles a order by a.id),
      array(select a.search from public.articles a order by a.id), 1);
