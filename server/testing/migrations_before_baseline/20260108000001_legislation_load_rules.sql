-- Which rules the legislation was loaded under (the corpus records known to
-- be wrong, the repealed articles left out): a start whose rules differ
-- loads the corpus again instead of keeping what the old rules let in.
create table public.legislacion_carga (
  singleton boolean primary key default true check (singleton),
  reglas text not null,
  cargada timestamptz not null default now()
);
alter table public.legislacion_carga enable row level security;
revoke all on table public.legislacion_carga from public, anon, authenticated;
