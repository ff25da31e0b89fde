import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EngineTab, PAGE_HELPERS, Picture, Target } from './engine-tab';

// One walk through the app as a new dealer makes it, in any engine: sign in, choose the virtual
// printer, compose and confirm a bet, open the ticket, choose day and draw, "Finalizar", print
// and read the paper strip, "Compartilhar", history, results, report, reload, sign out.

/** Monday 1 March 2027, 14:00 at the server: the evening draws are still open. */
const MONDAY_AFTERNOON = '2027-03-01 14:00:00';
const WAIT_MS = 15_000;

interface Dealer {
  login: string;
  password: string;
  name: string;
}

/** How the engine hands the receipt picture over: its share sheet, or a download. */
export type PictureRoute = 'share sheet' | 'download';

export interface WalkOptions {
  /** The dev dealer server, in test mode, serving the production build. */
  baseUrl: string;
  pictureRoute: PictureRoute;
  /** Prepares the page for the picture after each load (a share sheet, a download watch). */
  preparePictures(tab: EngineTab): Promise<void>;
  /** Called with each step's name as it starts, for the report. */
  step?(name: string): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(
  what: string,
  check: () => Promise<T | null | undefined | false>,
): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    await sleep(150);
  }
  throw new Error(`waited ${WAIT_MS / 1000} s for ${what}` + (last ? `: ${String(last)}` : ''));
}

async function serverData<T>(url: string, body?: unknown): Promise<T> {
  const reply = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { code: number; data: T };
  assert.equal(envelope.code, 201, `${url}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

/** Steps on one tab: finding, tapping and typing as a dealer does. */
class Dealing {
  constructor(private readonly tab: EngineTab) {}

  async helpers(): Promise<void> {
    await this.tab.evaluate(PAGE_HELPERS);
  }

  find(target: Target): Promise<string | null> {
    return this.tab.evaluate(`window.__engine.find(${JSON.stringify(target)})`);
  }

  /** Waits until the target is shown; gives its name. */
  shown(target: Target, what = describe(target)): Promise<string> {
    return until(what, () => this.find(target));
  }

  async gone(target: Target, what = describe(target)): Promise<void> {
    await until(`${what} to go`, async () => (await this.find(target)) === null);
  }

  /** Taps the target once it is shown and nothing covers it. */
  async tap(target: Target): Promise<void> {
    const point = await until(`${describe(target)} to tap`, () =>
      this.tab.evaluate<{ x: number; y: number } | null>(
        `window.__engine.tapPoint(${JSON.stringify(target)})`,
      ),
    );
    await this.tab.tapAt(point.x, point.y);
  }

  /** Taps a text field and types into it, key by key. */
  async type(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await until(`the focus in ${describe(target)}`, async () =>
      (await this.tab.evaluate<string>('window.__engine.focused()')).startsWith('input'),
    );
    await this.tab.typeKeys(text);
  }

  text(css: string): Promise<string> {
    return this.tab.evaluate(
      `[...document.querySelectorAll(${JSON.stringify(css)})].map((el) => el.textContent).join('\\n')`,
    );
  }
}

function describe(target: Target): string {
  const name =
    target.name === undefined
      ? ''
      : typeof target.name === 'string'
        ? ` "${target.name}"`
        : ` /${target.name.pattern}/`;
  return `${target.css}${name}${target.within ? ` in ${target.within}` : ''}`;
}

const button = (name: string | { pattern: string }, within?: string): Target => ({
  css: 'ion-button, button, ion-tab-button, ion-item[button]',
  name,
  within,
});
const tabButton = (name: string): Target => ({ css: 'ion-tab-button', name });
const sheetOption = (name: string): Target => ({ css: 'ion-action-sheet button', name });
const strip = 'section[aria-label="Impressora virtual"]';

/**
 * The walk; throws at the first step that does not go as a dealer expects, leaving what the
 * screen showed then in test-results/engines-ENGINE.png.
 */
export async function saleWalk(tab: EngineTab, options: WalkOptions): Promise<void> {
  try {
    await walk(tab, options);
  } catch (failure) {
    const shot = await tab.screenshot().catch(() => null);
    if (shot) {
      mkdirSync('test-results', { recursive: true });
      writeFileSync(join('test-results', `engines-${tab.engine.toLowerCase()}.png`), shot);
    }
    throw failure;
  }
}

async function walk(tab: EngineTab, options: WalkOptions): Promise<void> {
  const at = new Dealing(tab);
  let current = 'the start';
  // Each step begins with a check that the one before it raised no error.
  const step = async (name: string) => {
    assert.deepEqual(await tab.errors(), [], `console or page errors during ${current}`);
    current = name;
    options.step?.(name);
  };
  const base = options.baseUrl;
  const dealer = await serverData<Dealer>(`${base}/__test/dealers`, {
    name: 'Rita Engines',
    phone: '(11) 93333-4444',
  });

  const loaded = async () => {
    await at.helpers();
    await options.preparePictures(tab);
  };
  // Firefox's reload stops the loads under way at once while the page's scripts still run, so
  // a screen caught opening would report its transition's code as failed to load (Ionic's
  // "Exception in commit"): a dealer reloads a screen that has opened.
  const reload = async () => {
    await until('the screen to finish opening', () => tab.evaluate('window.__engine.settled()'));
    await tab.reload();
    await loaded();
  };

  await step('sign in');
  await tab.open('/');
  await loaded();
  // The server's clock for this browser only (a cookie ties it to the page's requests).
  const clockSet = await tab.evaluate<number>(
    `fetch('/__test/clock', { method: 'POST', headers: { 'content-type': 'application/json' },` +
      ` body: JSON.stringify({ now: ${JSON.stringify(MONDAY_AFTERNOON)} }) }).then((r) => r.status)`,
  );
  assert.equal(clockSet, 200);
  await at.type({ css: 'input', name: 'Login' }, dealer.login);
  await at.type({ css: 'input', name: 'Senha' }, dealer.password);
  await at.tap(button('Entrar'));
  await at.shown(tabButton('Home'));
  await at.shown(button({ pattern: '^D, ' }, '[aria-label="Combinações Disponíveis"]'));

  await step('choose the virtual printer');
  await at.tap(tabButton('Perfil'));
  await at.tap(button('Impressora'));
  await at.tap({ css: 'ion-radio', name: 'Impressora virtual' });
  await until('the virtual printer chosen', async () => {
    return (await tab.evaluate<string | null>(`localStorage.getItem('selectPrinter')`)) !== null;
  });
  await at.tap({ css: 'ion-back-button' });
  await at.shown(button('Impressora'));
  await at.tap(tabButton('Home'));

  await step('compose and confirm a bet');
  await at.tap(button({ pattern: '^D, ' }, '[aria-label="Combinações Disponíveis"]'));
  await at.tap(button('Confirmar'));
  await at.type({ css: 'input', name: '1° D' }, '05');
  await at.tap({ css: 'ion-checkbox', name: '1° Prêmio' });
  await at.type({ css: 'input', name: 'Valor' }, '2,00');
  await until('the stake typed as 2,00', async () => {
    return (
      (await tab.evaluate<string>(`document.querySelector('input[aria-label="Valor"]').value`)) ===
      '2,00'
    );
  });
  await at.tap(button('Confirmar'));
  await at.shown({ css: 'ion-card-subtitle', name: 'Escolhendo Jogo' });
  const bar = await at.shown(button({ pattern: 'Abrir Lista' }));
  assert.match(bar, /1\s*Abrir Lista\s*R\$ 2,00/);

  await step('open the ticket, choose day and draw');
  await at.tap(button({ pattern: 'Abrir Lista' }));
  await at.tap({ css: 'ion-select[label="Dia"]' });
  await at.tap(sheetOption('Segunda - 01/03'));
  await at.gone({ css: 'ion-action-sheet' });
  await at.tap({ css: 'ion-select[label="Extração"]' });
  await at.tap(sheetOption('Corujinha - 21:40'));
  await at.gone({ css: 'ion-action-sheet' });
  await at.shown({ css: '.select-text', name: 'Corujinha - 21:40' });

  await step('"Finalizar" and the code');
  await at.tap(button('Finalizar'));
  const codeLine = await at.shown({ css: 'p.code', name: { pattern: '^Código: \\w+$' } });
  const code = codeLine.replace('Código: ', '');
  const [stored] = await serverData<{ code: string }[]>(
    `${base}/__test/tickets?login=${dealer.login}`,
  );
  assert.equal(code, stored.code);

  await step('print on the virtual printer and read the strip');
  await at.tap(button('Imprimir'));
  await at.shown({ css: `${strip} pre` });
  const paper = await at.text(`${strip} pre`);
  const lines = paper.split('\n');
  for (const line of [
    `Codigo:${code}`,
    'Cambista:Rita Engines',
    'Telefone:(11) 93333-4444',
    'Dia:01/03/2027',
    'Extracao:Corujinha 21:40',
    'Dezena    1    2,00',
    '05',
    `Total${' '.repeat(33)}2,00`,
  ]) {
    assert.ok(lines.includes(line), `the strip has the line "${line}":\n${paper}`);
  }
  await at.tap(button('Fechar', strip));
  await at.gone({ css: strip });

  await step(`"Compartilhar" through the ${options.pictureRoute}`);
  await at.tap(button('Compartilhar'));
  const [picture] = await until('the receipt picture', async () => {
    const list = await tab.pictures();
    return list.length > 0 ? list : null;
  });
  checkPicture(picture, code);
  await at.gone({ css: 'ion-loading' });

  await step('history');
  await at.tap(button('Fazer nova aposta'));
  await at.shown({ css: 'ion-card-subtitle', name: 'Escolhendo Jogo' });
  await at.tap(tabButton('Perfil'));
  await at.tap(button('Histórico de apostas'));
  const card = await at.shown({ css: '[data-testid="history-card"]', name: { pattern: code } });
  assert.match(card, /Corujinha/);
  await at.tap({ css: 'ion-back-button' });
  await at.shown(button('Histórico de apostas'));

  await step('results');
  await at.tap(tabButton('Resultados'));
  // The screen opens on the phone's month, which this walk cannot set; March 2026 is drawn
  // whatever the day the walk runs on.
  await at.tap({ css: 'ion-select[label="Ano"]' });
  await at.tap(sheetOption('2026'));
  await at.gone({ css: 'ion-action-sheet' });
  await at.tap({ css: 'ion-select[label="Mês"]' });
  await at.tap(sheetOption('Março'));
  await at.gone({ css: 'ion-action-sheet' });
  await at.tap({
    css: 'ion-accordion > ion-item',
    name: { pattern: '^Resultados do dia \\d+/03/2026' },
  });
  await at.shown(button('Imprimir Tudo'));

  await step('report');
  await at.tap(tabButton('Relatório'));
  const startField = { css: 'button.date-field', name: '01/03/2027' };
  await at.shown(startField);
  await at.shown({ css: 'button.date-field', name: '07/03/2027' });
  await at.shown({ css: '.figure', name: { pattern: '^Saldo: ' } });
  await at.tap(startField);
  await at.tap({ css: 'button[data-day="2"][data-month="3"][data-year="2027"]' });
  await at.tap(button('Fechar'));
  await at.shown({ css: 'button.date-field', name: '02/03/2027' });
  await at.tap(button('Filtrar'));
  await at.shown({ css: '.figure', name: { pattern: '^Total Apostado: ' } });

  await step('reload keeping the session');
  await reload();
  await at.shown(tabButton('Home'));
  await at.tap(tabButton('Perfil'));
  await at.shown({ css: 'p.dealer', name: 'Cambista: Rita Engines' });
  assert.equal(await at.find({ css: 'input', name: 'Login' }), null);

  await step('sign out');
  await at.tap(button('Sair'));
  await at.shown({ css: 'input', name: 'Login' });
  await reload();
  await at.shown({ css: 'input', name: 'Login' });

  assert.deepEqual(await tab.errors(), [], `console or page errors during ${current}`);
}

function checkPicture(picture: Picture, code: string): void {
  assert.equal(picture.name, `comprovante-${code}.png`);
  assert.equal(picture.type, 'image/png');
  assert.equal(picture.signature, 'PNG');
  // The receipt block is 227 px wide, drawn at the screen's pixel density.
  assert.equal(picture.width % 227, 0, `picture width ${picture.width}`);
  // Header, one line and the footer.
  assert.ok(picture.height > picture.width / 2, `picture ${picture.width}×${picture.height}`);
  assert.ok(picture.darkPixels > 500, `only ${picture.darkPixels} dark pixels: no text drawn`);
}
