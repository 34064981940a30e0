-- The search again, faster and with one more lift:
-- * how many articles hold a word is read off the stretch figures, and the
--   parts used more than once are worked out once (a search took about a
--   second on the whole corpus, most of it counting the same words again);
-- * an article whose gloss holds a phrase the question says in its own words
--   is lifted. The words of each phrase are kept in a table of their own,
--   filled by statement triggers as the articles are written.

-- The words people use to ask ("cuántos", "puedo", "tengo") that say nothing
-- about the subject, stemmed: one list for questions and glosses alike.
create or replace function public.legislacion_palabras_vacias()
returns text[]
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  select tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig,
    'cuanto cuanta cuantos cuantas cual cuales quien quienes como donde cuando que ' ||
    'puedo puede pueden podria debo debe deben deberia tengo tiene tienen tener ' ||
    'hago hacer hace quiero quiere saber se sabe necesito necesita pasa paso ' ||
    'alguien algo alguno alguna persona caso dice segun ley leyes articulo articulos ' ||
    'paraguay hola gracias favor consulta pregunta mi mis me yo'))
$$;

create or replace function public.legislacion_lexemas(consulta text)
returns text[]
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  -- A long text (an attached document) is cut to its first 32 distinct words:
  -- every word costs one index lookup.
  select coalesce(array_agg(w.lexeme order by w.first_position), '{}')
  from (
    select v.lexeme, v.positions[1] as first_position
    from unnest(to_tsvector('public.es_unaccent'::regconfig, left(coalesce(consulta, ''), 4000))) as v
    where length(v.lexeme) > 1 and v.lexeme <> all (public.legislacion_palabras_vacias())
    order by v.positions[1]
    limit 32
  ) as w
$$;

create table public.legislacion_glosa_lexemas (
  -- Kept by the triggers below rather than a foreign key, so that the
  -- articles can still be truncated.
  article_id bigint not null,
  frase integer not null,
  lex text not null,
  -- How many words the phrase has in all.
  palabras integer not null,
  primary key (article_id, frase, lex)
);
create index legislacion_glosa_lexemas_lex_idx on public.legislacion_glosa_lexemas (lex);
alter table public.legislacion_glosa_lexemas enable row level security;
revoke all on table public.legislacion_glosa_lexemas from public, anon, authenticated;
grant select on table public.legislacion_glosa_lexemas to authenticated, service_role;
create policy legislacion_glosa_lexemas_read on public.legislacion_glosa_lexemas for select
  to authenticated, service_role using (true);

create or replace function public.legislacion_glosa_frases(ids bigint[], glosas text[])
returns void
language sql
security definer
set search_path = pg_catalog, public
as $$
  delete from public.legislacion_glosa_lexemas where article_id = any (ids);
  insert into public.legislacion_glosa_lexemas (article_id, frase, lex, palabras)
  select w.id, w.orden, w.lex, count(*) over (partition by w.id, w.orden)
  from (
    select distinct g.id, f.orden, v.lex
    from unnest(ids, glosas) as g(id, glosa)
    cross join lateral unnest(string_to_array(g.glosa, ';')) with ordinality as f(frase, orden)
    cross join lateral unnest(tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig,
      public.legislacion_desambiguar(f.frase)))) as v(lex)
    cross join (select public.legislacion_palabras_vacias() as vacias) as x
    where g.glosa is not null and length(v.lex) > 1 and v.lex <> all (x.vacias)
  ) as w;
$$;
revoke all on function public.legislacion_glosa_frases(bigint[], text[]) from public, anon, authenticated;

create or replace function public.legislacion_glosa_cambio()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'TRUNCATE' then
    delete from public.legislacion_glosa_lexemas;
  elsif tg_op = 'DELETE' then
    delete from public.legislacion_glosa_lexemas where article_id in (select o.id from viejas o);
  else
    perform public.legislacion_glosa_frases(
      array(select n.id from nuevas n order by n.id), array(select n.glosa from nuevas n order by n.id));
  end if;
  return null;
end
$$;
revoke all on function public.legislacion_glosa_cambio() from public, anon, authenticated;

create trigger articles_glosa_insert after insert on public.articles
referencing new table as nuevas for each statement execute function public.legislacion_glosa_cambio();
create trigger articles_glosa_update after update on public.articles
referencing new table as nuevas for each statement execute function public.legislacion_glosa_cambio();
create trigger articles_glosa_delete after delete on public.articles
referencing old table as viejas for each statement execute function public.legislacion_glosa_cambio();
create trigger articles_glosa_truncate after truncate on public.articles
for each statement execute function public.legislacion_glosa_cambio();

select public.legislacion_glosa_frases(
  array(select a.id from public.articles a order by a.id), array(select a.glosa from public.articles a order by a.id));

create or replace function public.buscar_articulos(consulta text, limite integer default 8)
returns table (
  law_id text,
  law_name text,
  article text,
  title text,
  text text,
  amended_by text,
  source text,
  extracto text,
  rank real
)
language sql
stable
set search_path = pg_catalog, public
as $$
  with stats as (
    select greatest(s.articles, 1)::float8 as n, s.mean_length from public.legislation_stats s
  ),
  segmentos as (
    select g.segmento, g.texto, g.forma from public.legislacion_segmentos(consulta) g
  ),
  lexemas as (
    -- Each concept is a group of words of which an article counts the best;
    -- a word of the question that no row translates is a concept of its own.
    -- A word in two concepts stays in the first. Rows add at most 24 words
    -- beyond the question's: each costs an index lookup.
    select d.lex, d.grupo, public.legislacion_lexema_query(d.lex) as q
    from (
      select distinct on (w.lex) w.lex, w.grupo, w.orden,
        bool_or(w.prioridad = 2) over (partition by w.lex) as en_pregunta
      from (
        select l.lex, l.lex as grupo, 2 as prioridad, l.orden
        from segmentos g, unnest(public.legislacion_lexemas(g.texto)) with ordinality as l(lex, orden)
        where g.segmento = 'pregunta'
        union all
        select l.lex, g.segmento, 1, row_number() over (order by g.segmento, l.orden)
        from segmentos g,
          unnest(public.legislacion_lexemas(concat_ws(' ', g.forma, g.texto))) with ordinality as l(lex, orden)
        where g.segmento <> 'pregunta'
      ) as w
      order by w.lex, w.prioridad, w.orden
    ) as d
    where d.en_pregunta or d.orden <= 24
  ),
  frecuencia as materialized (
    -- How many articles hold the word, read off the stretch figures (every
    -- article lies in exactly one stretch) instead of scanning the articles.
    select l.lex, l.grupo, l.q,
      coalesce((select sum(t.articulos) from public.legislacion_tramo_lexemas t where t.lex = l.lex), 0)::float8 as df
    from lexemas l
  ),
  pesos as materialized (
    select f.lex, f.grupo, f.q, f.df, ln(1 + (s.n - f.df + 0.5) / (f.df + 0.5)) as idf
    from frecuencia f, stats s
    where f.df > 0
  ),
  utiles as (
    select p.grupo, p.q, p.idf from pesos p, stats s
    where p.df * 3 <= s.n or not exists (select 1 from pesos x where x.df * 3 <= s.n)
  ),
  consulta_or as (
    -- Each piece is a quoted lexeme printed by tsquery itself, so the text
    -- joined here parses back to exactly those lexemes.
    select string_agg(u.q::text, ' | ')::tsquery as q from utiles u
  ),
  coincidencias as (
    -- ts_rank of a one-word query with weights {D,C,B,A} = {.5,.5,.25,1} is
    -- 1/1.645 of the best weight plus a quickly shrinking share per repeat:
    -- scaled, 1 for one mention in the text, 2 in the title, 0.5 for a word
    -- only in the law's name (which every article of that law shares).
    select a.id, u.grupo, u.idf,
      ts_rank('{0.5, 0.5, 0.25, 1}'::float4[], a.search, u.q, 0) * 3.2899 as tf,
      length(a.search) / s.mean_length as relative_length
    from consulta_or c
    join public.articles a on a.search @@ c.q
    join utiles u on a.search @@ u.q
    cross join stats s
  ),
  por_concepto as (
    select m.id, max(m.idf * m.tf * 2.2 / (m.tf + 1.2 * (0.5 + 0.5 * case when m.relative_length <= 4 then sqrt(m.relative_length)
      else m.relative_length / 2 end))) as puntos
    from coincidencias m
    group by m.id, m.grupo
  ),
  puntajes as (
    select c.id, sum(c.puntos) as puntos from por_concepto c group by c.id
  ),
  dominios as (
    select d.dominio, d.palabras from public.legislacion_dominios_de(consulta) d
  ),
  posiciones as (
    -- Pairs are looked for inside the question and inside each concept
    -- ("legítima defensa"), never across them.
    select p.lex, p.pos, lead(p.lex) over w as next_lex, lead(p.pos) over w as next_pos
    from (
      select g.segmento, v.lexeme as lex, unnest(v.positions) as pos
      from segmentos g, unnest(to_tsvector('public.es_unaccent'::regconfig, g.texto)) as v
      where v.lexeme in (select l.lex from lexemas l)
    ) as p
    window w as (partition by p.segmento order by p.pos)
  ),
  pares as materialized (
    -- Two words of the question that stand together ("justa causa") and stand
    -- as close in an article count again there, as one more word.
    select tsquery_phrase(a.q, b.q, (p.next_pos - p.pos)::integer) as q, (a.idf + b.idf) / 2 as idf
    from posiciones p
    join pesos a on a.lex = p.lex
    join pesos b on b.lex = p.next_lex
    where p.next_lex is not null and p.next_lex <> p.lex
  ),
  base as (
    select t.id,
      t.puntos + coalesce((
        select sum(pr.idf) from pares pr, public.articles a where a.id = t.id and a.search @@ pr.q
      ), 0) as puntos
    from puntajes t
  ),
  candidatos as (
    -- Only the best by the words themselves are re-ranked: a lift cannot
    -- bring up an article that barely touches the question.
    select b.* from base b order by b.puntos desc, b.id limit 200
  ),
  impulsos as (
    -- One word of a field lifts its laws by a quarter, two or more by a half.
    select c.id, max(0.25 * least(d.palabras, 2)) as impulso
    from candidatos c
    join public.articles a on a.id = c.id
    join public.legislacion_dominio_leyes dl on dl.law_id = a.law_id
    join dominios d on d.dominio = dl.dominio
    where dl.desde is null
      or (substring(a.article from '^[0-9]+')::integer between dl.desde and dl.hasta)
    group by c.id
  ),
  tramos_stats as (
    select greatest(count(*), 1)::float8 as n, greatest(coalesce(avg(t.articulos), 1), 1)::float8 as media
    from public.legislacion_tramos t
  ),
  tramo_terminos as (
    -- BM25 again, with stretches of a law as the documents and the articles
    -- of the stretch that hold a word as its frequency; a concept counts once
    -- per stretch, by its best word, as in an article.
    select r.law_id, r.tramo, r.grupo,
      max(ln(1 + (ts.n - r.df + 0.5) / (r.df + 0.5)) * r.tf * 2.2
        / (r.tf + 1.2 * (0.25 + 0.75 * t.articulos / ts.media))) as puntos
    from (
      select tl.law_id, tl.tramo, l.grupo, tl.articulos::float8 as tf,
        count(*) over (partition by l.lex)::float8 as df
      from public.legislacion_tramo_lexemas tl
      join lexemas l on l.lex = tl.lex
      -- Spelled as a list so that the planner reads the few words by the index.
      where tl.lex = any (array(select x.lex from lexemas x))
    ) as r
    join public.legislacion_tramos t on t.law_id = r.law_id and t.tramo = r.tramo
    cross join tramos_stats ts
    group by r.law_id, r.tramo, r.grupo
  ),
  rutas as materialized (
    select r.law_id, r.tramo, r.puntos / max(r.puntos) over () as parte
    from (
      select tt.law_id, tt.tramo, sum(tt.puntos) as puntos from tramo_terminos tt
      group by tt.law_id, tt.tramo order by puntos desc, tt.law_id, tt.tramo limit 3
    ) as r
  ),
  impulsos_ruta as (
    select c.id, max(0.5 * r.parte) as impulso
    from candidatos c
    join public.articles a on a.id = c.id
    join rutas r on r.law_id = a.law_id and r.tramo = public.legislacion_tramo(a.position)
    group by c.id
  ),
  impulsos_frase as (
    -- A gloss is a list of the ways people put the article's subject,
    -- separated by ";": a question that says most of one of them, in its own
    -- words or in the concepts they stand for ("período de prueba", "precios
    -- a la vista"), is about the article.
    -- Half again for each such phrase, at most two.
    select f.article_id as id, 0.5 * least(count(*), 2) as impulso
    from (
      select g.article_id, g.frase
      from public.legislacion_glosa_lexemas g
      where g.lex = any (array(select l.lex from lexemas l))
        and g.article_id in (select c.id from candidatos c)
      group by g.article_id, g.frase
      having count(*) >= greatest(2, ceil(0.6 * max(g.palabras)))
    ) as f
    group by f.article_id
  ),
  mejores as (
    select c.id,
      (c.puntos * (1 + coalesce(i.impulso, 0) + coalesce(ir.impulso, 0) + coalesce(fr.impulso, 0)))::real as rank
    from candidatos c
    left join impulsos i on i.id = c.id
    left join impulsos_ruta ir on ir.id = c.id
    left join impulsos_frase fr on fr.id = c.id
    order by rank desc, c.id
    limit least(greatest(coalesce(limite, 8), 1), 50)
  )
  select a.law_id, a.law_name, a.article, a.title, a.text, a.amended_by, a.source,
    left(
      ts_headline('public.es_unaccent'::regconfig, a.text, c.q,
        'StartSel="", StopSel="", MaxWords=60, MinWords=20, MaxFragments=2, FragmentDelimiter=" … "'),
      400
    ) as extracto,
    m.rank
  from mejores m
  join public.articles a on a.id = m.id
  cross join consulta_or c
  order by m.rank desc, a.id
$$;

revoke all on function public.buscar_articulos(text, integer) from public, anon;
grant execute on function public.buscar_articulos(text, integer) to authenticated, service_role;
