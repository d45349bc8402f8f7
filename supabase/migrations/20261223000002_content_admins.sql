-- Who may manage the tutorial catalogue. Rows are added by the project's operators only.
create table public.content_admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.content_admins enable row level security;
revoke all on table public.content_admins from anon, authenticated;

-- Runs with the owner's rights so that callers learn only their own answer, never the list.
create function public.sv_is_content_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.content_admins a where a.user_id = (select auth.uid())
  )
$$;

revoke execute on function public.sv_is_content_admin() from public, anon, authenticated;
grant execute on function public.sv_is_content_admin() to anon, authenticated;
