// Test support: walks the account chooser the way a browser would, through app.request.
import type { Hono } from 'hono';

export const TEST_ALLOW_LIST = ['http://localhost:8080/', 'id.sorvana.mapper://login-callback'];
export const APP_PAGE = 'http://localhost:8080/index.html';

/** The one-time state of a served chooser page. */
export function stateOf(html: string): string {
  const match = /name="state" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('chooser page without a state');
  return match[1];
}

export async function openChooser(app: Hono, query: Record<string, string>): Promise<Response> {
  return app.request(`/authorize?${new URLSearchParams({ provider: 'google', ...query })}`);
}

/** Posts the chooser form for the e-mail and returns the redirect response. */
export async function chooseAccount(
  app: Hono,
  email: string,
  query: Record<string, string> = { redirect_to: APP_PAGE },
): Promise<Response> {
  const page = await openChooser(app, query);
  if (page.status !== 200) throw new Error(`chooser answered ${page.status}`);
  return app.request('/authorize', {
    method: 'POST',
    body: new URLSearchParams({ state: stateOf(await page.text()), email }),
  });
}

/** The parameters of the return address's fragment. */
export function fragmentOf(location: string): URLSearchParams {
  return new URLSearchParams(new URL(location).hash.slice(1));
}
