-- Which stretch of which law a question is about, learnt from the laws' own
-- words rather than from hand-written lists; and the marriage verb kept apart
-- from "casa", which the Spanish stemmer reduces to the same stem.

-- "casar", "casado", "casarse" and "casa" all stem to `cas`: a question about
-- a house would pick up the marriage words and the other way round. The
-- forms of the verb are rewritten, before stemming, to "casamiento", a word
-- of the same family whose stem is its own. "casa" and "caso" stay as they
-- are: as verbs they are rare in a question and as nouns they are common.
create or replace function public.legislacion_desambiguar(texto text)
returns text
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  select regexp_replace(
    coalesce(texto, ''),
    '\m(casar(se|me|te|nos|los|las)?|casad[oa]s?|casaron|casó|casé|casamos|casás|casan|cas[aá]ndo(se|me|te|nos)?)\M',
    'casamiento',
    'gi'
  )
$$;

create or replace function public.legislacion_segmentos(consulta text)
returns table (segmento text, texto text, forma text)
language sql
stable
parallel safe
set search_path = pg_catalog, public
as $$
  with pregunta as (
    select public.legislacion_desambiguar(left(coalesce(consulta, ''), 4000)) as texto
  ),
  vector as (
    select to_tsvector('public.es_unaccent'::regconfig, p.texto) as v from pregunta p
  ),
  aplicables as (
    select s.id, s.terminos, (
      select f.forma from unnest(s.formas) with ordinality as f(forma, orden)
      where numnode(plainto_tsquery('public.es_unaccent'::regconfig, public.legislacion_desambiguar(f.forma))) > 0
        and x.v @@ plainto_tsquery('public.es_unaccent'::regconfig, public.legislacion_desambiguar(f.forma))
      order by f.orden
      limit 1
    ) as forma
    from public.legislacion_sinonimos s, vector x
  )
  select 'pregunta', p.texto, null::text from pregunta p
  union all
  select a.id || '.' || c.orden, trim(c.concepto), case when c.orden = 1 then public.legislacion_desambiguar(a.forma) end
  from aplicables a
  cross join lateral unnest(string_to_array(a.terminos, ',')) with ordinality as c(concepto, orden)
  where a.forma is not null and trim(c.concepto) <> ''
$$;

create or replace function public.legislacion_dominios_de(consulta text)
returns table (dominio text, palabras integer)
language sql
stable
parallel safe
set search_path = pg_catalog, public
as $$
  select d.dominio, count(*)::integer
  from public.legislacion_dominios d,
    unnest(tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig,
      public.legislacion_desambiguar(d.palabras)))) as w(lex)
  where w.lex = any (public.legislacion_lexemas(public.legislacion_desambiguar(consulta)))
  group by d.dominio
$$;

-- A law is cut into stretches of consecutive articles (a code keeps one
-- subject together: the Civil Code's rent, marriage and inheritance each sit
-- in their own run of articles). Per stretch: how many articles it has, and
-- per lexeme how many of them hold it.
create or replace function public.legislacion_tramo(posicion integer)
returns integer
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  select posicion / 30
$$;

create table public.legislacion_tramos (
  law_id text not null,
  tramo integer not null,
  articulos integer not null,
  primary key (law_id, tramo)
);

create table public.legislacion_tramo_lexemas (
  lex text not null,
  law_id text not null,
  tramo integer not null,
  articulos integer not null,
  primary key (lex, law_id, tramo)
);

alter table public.legislacion_tramos enable row level security;
alter table public.legislacion_tramo_lexemas enable row level security;
revoke all on table public.legislacion_tramos, public.legislacion_tramo_lexemas from public, anon, authenticated;
grant select on table public.legislacion_tramos, public.legislacion_tramo_lexemas to authenticated, service_role;
create policy legislacion_tramos_read on public.legislacion_tramos for select to authenticated, service_role
  using (true);
create policy legislacion_tramo_lexemas_read on public.legislacion_tramo_lexemas for select
  to authenticated, service_role using (true);

-- Kept current by statement triggers with transition tables: each statement
-- adds what its new rows hold and takes away what its old rows held, so a
-- load in batches costs what the batches do, not a rebuild per batch.
create or replace function public.legislacion_tramos_sumar(leyes text[], posiciones integer[], vectores tsvector[], signo integer)
returns void
language sql
security definer
set search_path = pg_catalog, public
as $$
  insert into public.legislacion_tramos as t (law_id, tramo, articulos)
  select f.law_id, public.legislacion_tramo(f.position), signo * count(*)
  from unnest(leyes, posiciones) as f(law_id, position)
  group by 1, 2
  on conflict (law_id, tramo) do update set articulos = t.articulos + excluded.articulos;

  insert into public.legislacion_tramo_lexemas as t (lex, law_id, tramo, articulos)
  select v.lexeme, f.law_id, public.legislacion_tramo(f.position), signo * count(*)
  from unnest(leyes, posiciones, vectores) as f(law_id, position, search), unnest(f.search) as v
  group by 1, 2, 3
  on conflict (lex, law_id, tramo) do update set articulos = t.articulos + excluded.articulos;

  -- Only a removal can empty a row; an insert need not scan for them.
  delete from public.legislacion_tramo_lexemas where signo < 0 and articulos <= 0;
  delete from public.legislacion_tramos where signo < 0 and articulos <= 0;
$$;
revoke all on function public.legislacion_tramos_sumar(text[], integer[], tsvector[], integer) from public, anon, authenticated;

create or replace function public.legislacion_tramos_cambio()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'TRUNCATE' then
    delete from public.legislacion_tramo_lexemas;
    delete from public.legislacion_tramos;
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.legislacion_tramos_sumar(
      array(select o.law_id from viejas o order by o.id), array(select o.position from viejas o order by o.id),
      array(select o.search from viejas o order by o.id), -1);
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    perform public.legislacion_tramos_sumar(
      array(select n.law_id from nuevas n order by n.id), array(select n.position from nuevas n order by n.id),
      array(select n.search from nuevas n order by n.id), 1);
  end if;
  return null;
end
$$;
revoke all on function public.legislacion_tramos_cambio() from public, anon, authenticated;

create trigger articles_tramos_insert after insert on public.articles
referencing new table as nuevas for each statement execute function public.legislacion_tramos_cambio();
create trigger articles_tramos_update after update on public.articles
referencing old table as viejas new table as nuevas
for each statement execute function public.legislacion_tramos_cambio();
create trigger articles_tramos_delete after delete on public.articles
referencing old table as viejas for each statement execute function public.legislacion_tramos_cambio();
create trigger articles_tramos_truncate after truncate on public.articles
for each statement execute function public.legislacion_tramos_cambio();

-- Stretches already loaded before this migration.
select public.legislacion_tramos_sumar(
      array(select a.law_id from public.articles a order by a.id), array(select a.position from public.articles a order by a.id),
      array(select a.search from public.articles a order by a.id), 1);

-- As before (BM25 over the question's words and concepts, pairs, the field
-- lift), plus a lift for the articles of the stretches whose words best
-- match the question, in proportion to how close each comes to the best.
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
  frecuencia as (
    select l.lex, l.grupo, l.q, (select count(*) from public.articles a where a.search @@ l.q)::float8 as df
    from lexemas l
  ),
  pesos as (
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
  pares as (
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
      from lexemas l
      join public.legislacion_tramo_lexemas tl on tl.lex = l.lex
    ) as r
    join public.legislacion_tramos t on t.law_id = r.law_id and t.tramo = r.tramo
    cross join tramos_stats ts
    group by r.law_id, r.tramo, r.grupo
  ),
  rutas as (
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
  mejores as (
    select c.id,
      (c.puntos * (1 + coalesce(i.impulso, 0) + coalesce(ir.impulso, 0)))::real as rank
    from candidatos c
    left join impulsos i on i.id = c.id
    left join impulsos_ruta ir on ir.id = c.id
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
revoke all on function public.legislacion_desambiguar(text) from public, anon;
grant execute on function public.legislacion_desambiguar(text) to authenticated, service_role;
