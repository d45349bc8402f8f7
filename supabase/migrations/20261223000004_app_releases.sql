-- The current release of each platform ("android", "vokari3d"). Clients only read; the operators
-- write with the service role.
create table public.app_releases (
  platform text primary key,
  version text not null,
  min_version text,
  url text not null,
  notes text[] not null default '{}',
  updated_at timestamptz not null default now()
);

alter table public.app_releases enable row level security;

revoke all on table public.app_releases from anon, authenticated;
grant select on table public.app_releases to anon, authenticated;

create policy app_releases_select on public.app_releases
  for select to anon, authenticated
  using (true);
