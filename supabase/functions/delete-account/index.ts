// Hosted entry point (Supabase Edge Functions, Deno). The logic lives in handler.ts.
import { createClient } from 'npm:@supabase/supabase-js@2';
import { handleDeleteAccount } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
};

const admin = createClient(
  Deno.env.get('SUPABASE_URL') ?? '',
  Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
  {
    auth: { persistSession: false, autoRefreshToken: false },
  },
);

Deno.serve((request) =>
  handleDeleteAccount(request, {
    async userIdOfAccessToken(token) {
      // getUser hands a rejected token back in `error`; that and an empty user both become null,
      // which the handler answers with 401.
      const { data, error } = await admin.auth.getUser(token);
      return error || !data.user ? null : data.user.id;
    },
    async deleteUser(userId) {
      const { error } = await admin.auth.admin.deleteUser(userId);
      // The client returns this failure as a value. Without the throw the handler would answer 200
      // with deleted: true although the account still exists.
      if (error) throw error;
    },
  }),
);
