-- Sign-in hand-off for the iPhone home-screen app: the sign-in window leaves the session's tokens
-- under a one-time random id, the app takes them once. Only the two functions touch the table.
create table public.login_handoffs (
  id text primary key check (id ~ '^[0-9a-f]{64}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  access_token text not null,
  refresh_token text not null,
  created_at timestamptz not null default now()
);

alter table public.login_handoffs enable row level security;
revoke all on table public.login_handoffs from public, anon, authenticated, service_role;

create function public.sv_login_handoff_put(p_id text, p_access_token text, p_refresh_token text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'sign-in required to leave a login hand-off' using errcode = '42501';
  end if;
  if p_id is null or p_id !~ '^[0-9a-f]{64}$' then
    raise exception 'hand-off id must be 64 lowercase hexadecimal digits' using errcode = '22023';
  end if;
  if coalesce(p_access_token, '') = '' or coalesce(p_refresh_token, '') = '' then
    raise exception 'hand-off tokens must not be empty' using errcode = '22023';
  end if;

  delete from public.login_handoffs h where h.created_at < now() - interval '10 minutes';

  insert into public.login_handoffs as h (id, user_id, access_token, refresh_token)
  values (p_id, caller, p_access_token, p_refresh_token)
  on conflict (id) do update
    set user_id = excluded.user_id,
        access_token = excluded.access_token,
        refresh_token = excluded.refresh_token,
        created_at = now();
end
$$;

-- Taking removes the row, so the tokens can be fetched once; rows older than 10 minutes are gone.
create function public.sv_login_handoff_take(p_id text)
returns table (access_token text, refresh_token text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  delete from public.login_handoffs h where h.created_at < now() - interval '10 minutes';
  return query
    delete from public.login_handoffs h
    where h.id = p_id
    returning h.access_token, h.refresh_token;
end
$$;

revoke execute on function public.sv_login_handoff_put(text, text, text) from public, anon, authenticated;
revoke execute on function public.sv_login_handoff_take(text) from public, anon, authenticated;
grant execute on function public.sv_login_handoff_put(text, text, text) to authenticated;
grant execute on function public.sv_login_handoff_take(text) to anon, authenticated;
