/*
 * Exercises the dealer's session from the first start to sign-out: the form and its messages,
 * refused and granted sign-ins, reloads, revoked tokens and a second window. Tests about the form
 * fill it in by hand, while those about what follows use signIn and then watch requests, storage
 * or the address. Several record network traffic, and there the moment a listener is attached or
 * its list emptied decides which requests count.
 */
import { expect, newDealer, signIn, test, toast } from './fixtures';

// Without a session the root address must lead to the form, and the absence of a toast shows that
// this is not reported as a failed login.
test('a fresh start opens the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByPlaceholder('Senha')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('empty fields are flagged only after a submission, and only the empty ones', async ({
  page,
}) => {
  await page.goto('/login');
  const loginMessage = page.getByTestId('login-message');
  const passwordMessage = page.getByTestId('password-message');
  await expect(page.getByText('O campo é obrigatório')).toHaveCount(0);

  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(loginMessage).toHaveText('O campo é obrigatório');
  await expect(passwordMessage).toHaveText('O campo é obrigatório');

  await page.getByPlaceholder('Login').fill('alguem');
  // Typing does not clear a message; the next submission does.
  await expect(loginMessage).toHaveText('O campo é obrigatório');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The login field is now filled, so this second submission empties its message while the
  // password's stays. Each submission judges both fields afresh.
  await expect(loginMessage).toHaveText('');
  await expect(passwordMessage).toHaveText('O campo é obrigatório');
  await expect(page).toHaveURL(/\/login$/);
});

test('the reveal toggle shows and hides the password', async ({ page }) => {
  await page.goto('/login');
  // The CSS locator reaches the input element itself, whose type attribute tells whether the
  // password is masked.
  const password = page.locator('input[placeholder="Senha"]');
  await password.fill('segredo');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  // The button is found under a new name, so this click also proves that its label changed with
  // the state.
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('a wrong password shows the server message in a red toast and stays', async ({
  page,
  dealer,
}) => {
  await page.goto('/login');
  await page.getByPlaceholder('Login').fill(dealer.login);
  // Adding a character to the real password guarantees a mismatch whatever password the dealer was
  // given.
  await page.getByPlaceholder('Senha').fill(dealer.password + 'x');
  const reply = page.waitForResponse('**/auth/dealer_login.php');
  await page.getByRole('button', { name: 'Entrar' }).click();
  const envelope = await (await reply).json();
  // 201 is the code of a granted sign-in. The message must not be empty either, or the toast check
  // below would have no text to look for.
  expect(envelope.code).not.toBe(201);
  expect(envelope.msg).toBeTruthy();
  await expect(toast(page, envelope.msg, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The attempt has ended: the button offers the next one.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});

test('the dealer signs in, sees the profile, and signs out', async ({ page, request }) => {
  // A dealer with a chosen name is created here so that the profile line can be checked word for
  // word.
  const dealer = await newDealer(request, { name: 'Joana Cambista' });
  await page.goto('/');
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(toast(page, 'Login realizado com sucesso', 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  for (const tab of ['Home', 'Resultados', 'Relatório', 'Perfil']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.getByText('Cambista: Joana Cambista')).toBeVisible();
  // The expected version is read from package.json, so raising it there needs no change here.
  // Importing JSON as a module puts the whole object under default.
  const { version } = await import('../package.json', { with: { type: 'json' } }).then(
    (m) => m.default,
  );
  await expect(page.getByText(`Versão:${version}`)).toBeVisible();
  await expect(page.getByText('Histórico de apostas')).toBeVisible();
  await expect(page.getByText('Impressora', { exact: true })).toBeVisible();

  await page.getByText('Sair').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  // Asking for a protected tab directly shows that the session itself has ended, not just that the
  // screen changed.
  await page.goto('/tabs/tab4');
  await expect(page).toHaveURL(/\/login$/);
});

test('the demo dealer printed at start-up can sign in', async ({ page }) => {
  // The defaults apply when the variables are unset; a server started with other demo credentials
  // needs the same variables in the test run.
  await signIn(page, {
    login: process.env['DEALER_DEMO_LOGIN'] ?? 'demo',
    password: process.env['DEALER_DEMO_PASSWORD'] ?? 'demo123',
  });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  // The demo dealer's name is not fixed here, so any non-blank text after the label will do.
  await expect(page.getByText(/^Cambista: \S+/)).toBeVisible();
});

test('a reload keeps a valid session, and no token is readable in plain storage', async ({
  page,
  dealer,
}) => {
  await page.goto('/login');
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  const reply = page.waitForResponse('**/auth/dealer_login.php');
  await page.getByRole('button', { name: 'Entrar' }).click();
  const token = String((await (await reply).json()).data);
  // Guards the storage check below: a missing token would become the 9-character text 'undefined',
  // whose absence from storage would prove nothing.
  expect(token.length).toBeGreaterThan(20);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Spreading the two storages copies their keys and values into plain objects, so a single string
  // can be searched for the token and for the name it is stored under. Cookies marked HttpOnly do
  // not appear in document.cookie.
  const plain = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
  );
  expect(plain).not.toContain(token);
  expect(plain).not.toContain('dealerToken');
});

test('a token the server no longer accepts ends on sign-in with a notice', async ({
  page,
  dealer,
}) => {
  await signIn(page, dealer);
  // The token is revoked on the server alone; the page still holds it and learns of the refusal at
  // the next reload.
  const revoke = await page.request.post('/__test/revoke', { data: { login: dealer.login } });
  expect(revoke.ok()).toBeTruthy();

  await page.reload();
  await expect(toast(page, 'falha no login automatico', 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  // The token is gone: a further start opens sign-in without asking the server for a record.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a reload whose session check is slow still sends each start-up request once', async ({
  page,
  dealer,
}) => {
  await signIn(page, dealer);
  await expect(page.getByRole('button', { name: /^D,/ })).toBeVisible();
  // Requests of the sign-in must have settled before recording starts, or they would be counted
  // with those of the reload.
  await page.waitForLoadState('networkidle');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.php')) sent.push(r.url().split('/').pop()!);
  });
  await page.route('**/auth/dealer_check_auth.php', async (route) => {
    // Holding the check back for 2.5 s opens a gap in which a second start-up request could slip
    // out. The longer timeout after the reload leaves room for this delay.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('button', { name: /^D,/ })).toBeVisible({ timeout: 10_000 });
  await page.waitForLoadState('networkidle');
  // Sorting drops the order, which is not at issue here, but keeps duplicates: a second
  // get_user.php would make five entries and fail.
  expect(sent.sort()).toEqual([
    'dealer_check_auth.php',
    'get_user.php',
    'get_version.php',
    'list_games.php',
  ]);
});

test('the version and the catalogue are asked once the session is confirmed, once per start', async ({
  page,
  dealer,
}) => {
  // One log holds sendings and completed answers in the order they occur, so positions in it can
  // be compared to show what waited for what.
  const wire: string[] = [];
  const name = (url: string) => url.split('/').pop()!;
  page.on('request', (r) => wire.push(`sent ${name(r.url())}`));
  page.on('requestfinished', (r) => wire.push(`answered ${name(r.url())}`));
  const asked = () => wire.filter((w) => /^sent (get_version|list_games)/.test(w));

  await signIn(page, dealer);
  await expect(page.getByRole('button', { name: /^D,/ })).toBeVisible();
  expect(asked()).toEqual(['sent get_version.php', 'sent list_games.php']);
  // A sign-in confirms the session itself: Home opens at once, its check runs beside.
  expect(wire.indexOf('sent get_version.php')).toBeGreaterThan(
    wire.indexOf('answered dealer_login.php'),
  );

  // Other tabs and back: the composition screen lives on and asks nothing again.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: /^D,/ })).toBeVisible();
  // The log has not been emptied since sign-in, so two entries in total mean that the tab change
  // added none.
  expect(asked()).toHaveLength(2);

  // Emptied in place because the listeners and asked() keep using this same array.
  wire.length = 0;
  await page.reload();
  await expect(page.getByRole('button', { name: /^D,/ })).toBeVisible();
  expect(asked()).toEqual(['sent get_version.php', 'sent list_games.php']);
  // After a reload there is no login reply to rely on, so the version request must come later than
  // the answer to the session check.
  expect(wire.indexOf('sent get_version.php')).toBeGreaterThan(
    wire.indexOf('answered dealer_check_auth.php'),
  );
  // The start-up script's session check is the guard's: one check, one record.
  expect(wire.filter((w) => /^sent (dealer_check_auth|get_user)/.test(w)).sort()).toEqual([
    'sent dealer_check_auth.php',
    'sent get_user.php',
  ]);

  // The sign-in screen has no guard: a start there checks no session.
  wire.length = 0;
  await page.goto('/login');
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  // An absent request cannot be awaited, so half a second is allowed for a stray check to show up.
  await page.waitForTimeout(500);
  expect(wire.filter((w) => w.startsWith('sent dealer_check_auth'))).toEqual([]);
});

test('a sign-out in one window ends the session in the app’s other windows too', async ({
  page,
  context,
  dealer,
}) => {
  await signIn(page, dealer);
  // A page of the same context shares its storage, so the second window opens a protected tab
  // without signing in.
  const other = await context.newPage();
  await other.goto('/tabs/tab4');
  await expect(other.getByText('Histórico de apostas')).toBeVisible();

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Sair').click();
  await expect(page).toHaveURL(/\/login$/);

  // The second window is not reloaded; a click inside it is enough to land on sign-in.
  await other.getByText('Histórico de apostas').click();
  await expect(other).toHaveURL(/\/login$/);
});

test("a start with a stored session on Home preloads the shell's and the screen's scripts at once; a start without one does not", async ({
  page,
  dealer,
}) => {
  // The page names its start scripts in a meta tag, separated by spaces. The filter matters when
  // the tag is absent, since splitting an empty text still yields one empty name.
  const listed = () =>
    page.evaluate(() =>
      (document.querySelector<HTMLMetaElement>('meta[name="quimbra-home-start"]')?.content ?? '')
        .split(' ')
        .filter((name) => name !== ''),
    );
  // The leading slash is cut off so that a path such as '/a.js' compares equal to a listed 'a.js'.
  const preloaded = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
        new URL(link.href).pathname.slice(1),
      ),
    );

  await page.goto('/');
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  const scripts = await listed();
  // An empty list would make the arrayContaining checks below pass whatever was loaded.
  expect(scripts.length).toBeGreaterThan(1);
  expect(await preloaded()).not.toEqual(expect.arrayContaining([scripts[0]]));

  await signIn(page, dealer);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname.slice(1)));
  await page.reload();
  await expect(page.getByRole('button', { name: /^D,/ })).toBeVisible();
  // arrayContaining ignores order and allows extra entries, so other preloads do no harm, but each
  // listed script has to be both preloaded and requested.
  expect(await preloaded()).toEqual(expect.arrayContaining(scripts));
  expect(fetched).toEqual(expect.arrayContaining(scripts));
});
