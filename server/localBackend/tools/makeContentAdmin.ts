// npm run backend:admin -- <e-mail>: makes a local account a content administrator.
import { expectOk, runTool, serviceRequest } from './backendClient';

runTool(async () => {
  const email = process.argv[2]?.trim().toLowerCase();
  if (!email) throw new Error('usage: npm run backend:admin -- <e-mail of a local account>');
  const users = (await expectOk(await serviceRequest('/auth/v1/admin/users'), 'listing accounts')) as {
    users: Array<{ id: string; email: string }>;
  };
  const user = users.users.find((u) => u.email.toLowerCase() === email);
  if (!user) throw new Error(`no local account ${email}: sign in with it once first`);
  // A repeated run is harmless: a user_id that already has a row is left as it is, and the success
  // line is still printed.
  await expectOk(
    await serviceRequest('/rest/v1/content_admins?on_conflict=user_id', {
      method: 'POST',
      headers: { Prefer: 'resolution=ignore-duplicates,return=minimal' },
      body: JSON.stringify({ user_id: user.id }),
    }),
    'adding the content administrator',
  );
  console.log(`${email} is now a content administrator.`);
});
