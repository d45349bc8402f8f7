-- Saved missions, one row per account and record; a deleted record stays as a tombstone.
create table public.missions (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null,
  data jsonb not null check (jsonb_typeof(data) = 'object'),
  deleted boolean not null default false,
  primary key (user_id, id)
);

alter table public.missions enable row level security;

-- The project grants every new table to the API roles; keep only what the policies below need.
revoke all on table public.missions from anon, authenticated;
grant select, insert, update, delete on table public.missions to authenticated;

create policy missions_select_own on public.missions
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy missions_insert_own on public.missions
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy missions_update_own on public.missions
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy missions_delete_own on public.missions
  for delete to authenticated
  using (user_id = (select auth.uid()));
