-- The tutorial catalogue: everyone sees published rows, content administrators see and write all.
create table public.tutorials (
  id uuid primary key default gen_random_uuid(),
  title text not null check (char_length(title) <= 120),
  description text not null default '' check (char_length(description) <= 500),
  kind text not null check (kind in ('pdf', 'video')),
  url text not null,
  storage_path text,
  sort_order integer not null default 0,
  published boolean not null default false,
  apps text[] not null default array['mapper']::text[]
    check (apps <@ array['mapper', 'vokari3d']::text[]),
  created_at timestamptz not null default now()
);

create index tutorials_list_order on public.tutorials (sort_order, created_at);

alter table public.tutorials enable row level security;

revoke all on table public.tutorials from anon, authenticated;
grant select on table public.tutorials to anon;
grant select, insert, update, delete on table public.tutorials to authenticated;

create policy tutorials_select on public.tutorials
  for select to anon, authenticated
  using (published or (select public.sv_is_content_admin()));

create policy tutorials_insert_admin on public.tutorials
  for insert to authenticated
  with check ((select public.sv_is_content_admin()));

create policy tutorials_update_admin on public.tutorials
  for update to authenticated
  using ((select public.sv_is_content_admin()))
  with check ((select public.sv_is_content_admin()));

create policy tutorials_delete_admin on public.tutorials
  for delete to authenticated
  using ((select public.sv_is_content_admin()));
