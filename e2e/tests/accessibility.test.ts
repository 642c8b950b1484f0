import { expect, test } from './fixtures';

import { expectAccessible, violationsOf } from './accessibility';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, signIn } from './helpers';

// Every screen and dialog of the consumer's road, signed out and signed in, checked against WCAG 2.2 AA.
test.describe('accessibility of the consumer road', () => {
  test('signed out: home, its dialogs, sign-in, registration and its terms', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByText('KLO - APP ZARPOLI')).toBeVisible();
    await expectAccessible(page, 'home, signed out');

    await page.getByRole('button', { name: 'Quem Somos' }).click();
    const about = page.locator('ion-modal.show-modal');
    await expect(about.getByText('Bem Vindo ao Aplicativo KLO')).toBeVisible();
    await expectAccessible(page, 'about dialog');
    await about.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Bem Vindo ao Aplicativo KLO')).toHaveCount(0);

    await page.getByRole('button', { name: /^Anuncie no KLO/ }).click();
    const info = page.locator('ion-modal.show-modal');
    await expect(info.getByText('Selecione uma cidade para encontrar seu representante.')).toBeVisible();
    await expectAccessible(page, 'representative dialog');
    await info.getByRole('button', { name: 'Voltar' }).click();
    await expect(info).toHaveCount(0);

    await page.getByRole('button', { name: /^Entrar/ }).click();
    await expect(page.getByRole('textbox', { name: 'Seu Email/ID' })).toBeVisible();
    await expectAccessible(page, 'sign-in');

    await page.goto('/home');
    await page.getByRole('button', { name: /Cadastre-se/ }).click();
    const register = page.locator('app-register');
    await expect(register.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
    await expectAccessible(page, 'registration');
    await register.getByRole('button', { name: 'Termos de uso e privacidade' }).click();
    await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Voltar' })).toBeVisible();
    await expectAccessible(page, 'terms of use');
  });

  test('signed in: home, search results, store page, profile and its edit dialog', async ({ page }) => {
    await signIn(page, 'USER');
    await expectAccessible(page, 'home, signed in');

    await page.getByRole('button', { name: 'Buscar' }).click();
    const rows = page.locator('app-search ion-item');
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page, 'search results');

    await rows.first().click();
    await expect(page).toHaveURL(/\/store$/);
    await expectAccessible(page, 'store page');

    await page.goto('/home');
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('button', { name: 'Editar' })).toBeVisible();
    await expectAccessible(page, 'profile');
    await profile.getByRole('button', { name: 'Editar' }).click();
    await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    await expectAccessible(page, 'profile edit dialog');
  });
});

test.describe('accessibility of the home screen of each role', () => {
  for (const role of ['REPRESENTATIVE', 'SELLER', 'SHOPMAN'] as const) {
    test(`the demo ${role}`, async ({ page }) => {
      await signIn(page, role);
      await expectAccessible(page, `home of the ${role}`);
    });
  }
});

test('accessibility of the month picker of "Vencedores"', async ({ page }) => {
  await signIn(page, 'USER');
  await page.getByRole('button', { name: 'Ver Perfil' }).click();
  await page.locator('app-profile').getByRole('button', { name: 'Vencedores' }).click();
  await page.locator('app-winner').getByRole('button', { name: 'Selecione o concurso' }).click();
  await expect(page.locator('ion-datetime').getByRole('button', { name: 'Confirmar' })).toBeVisible();
  await expectAccessible(page, 'the month picker of the winners');
});

// The dialogs of the city information screens that their journeys do not open, as the representative sees
// them (with the edit and new forms).
test.describe('accessibility of the city information dialogs', () => {
  const screens = [
    { caption: 'Eventos', screen: 'app-event', title: 'Evento', add: 'Novo evento', editable: false },
    { caption: 'Notícias', screen: 'app-notice', title: 'Notícia', add: 'Adicionar Nova', editable: true },
  ];
  for (const { caption, screen, title, add, editable } of screens) {
    test(caption, async ({ page }) => {
      await signIn(page, 'REPRESENTATIVE');
      await page.getByRole('button', { name: caption, exact: true }).click();
      const rows = page.locator(`${screen} ion-item.row`);
      await expect(rows.first()).toBeVisible();

      await rows.first().click();
      const dialogs = page.locator('ion-modal.show-modal');
      await expect(dialogs.locator('dialog-header').getByText(title, { exact: true })).toBeVisible();
      await expectAccessible(page, `${caption}: the dialog of one`);
      if (editable) {
        await dialogs.getByRole('button', { name: 'Editar' }).click();
        await expect(dialogs).toHaveCount(2);
        await expectAccessible(page, `${caption}: its edit form`);
        await dialogs.last().getByRole('button', { name: 'Voltar' }).click();
        await expect(dialogs).toHaveCount(1);
      }
      await dialogs.getByRole('button', { name: 'Voltar' }).click();
      await expect(dialogs).toHaveCount(0);

      await page.locator(screen).getByRole('button', { name: add }).click();
      await expect(dialogs).toHaveCount(1);
      await expectAccessible(page, `${caption}: the new form`);
    });
  }
});

// The loading overlay is gone before a journey acts again: it is checked here, held on screen.
test('accessibility of the loading overlay, while a sign-in waits for the service', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/home');
  await page.getByRole('button', { name: /^Entrar/ }).click();
  await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill(DEMO_ACCOUNTS.USER.email);
  await page.locator('input[type="password"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expectAccessible(page, 'the loading overlay');
  release();
  await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.USER.name}`)).toBeVisible();
});

// Every journey checks each screen and dialog it reaches at its next action, without asking for it.
test.describe("the journeys' own check", () => {
  /** Puts a fault into the screen or its dialog, the way a careless change of a template would. */
  const faults = [
    {
      fault: 'an icon-only button without a name on the screen',
      rule: 'button-name',
      screen: '/home',
      into: 'app-home ion-content',
      html: '<ion-button class="injected"><ion-icon name="bug"></ion-icon></ion-button>',
      dialog: false,
    },
    {
      fault: 'a picture without a text in a dialog',
      rule: 'image-alt',
      screen: '/home › ion-modal "Quem Somos"',
      into: 'ion-modal.show-modal ion-card-content',
      html: '<img class="injected" src="img/logo.png" width="48" height="18">',
      dialog: true,
    },
  ];
  for (const { fault, rule, screen, into, html, dialog } of faults) {
    test(`${fault} fails the next action, naming the rule, the element and the screen`, async ({ page }) => {
      await page.goto('/home');
      await expect(page.getByText('KLO - APP ZARPOLI')).toBeVisible();
      if (dialog) {
        await page.getByRole('button', { name: 'Quem Somos' }).click();
        await expect(page.getByText('Bem Vindo ao Aplicativo KLO')).toBeVisible();
      }
      await page.locator(into).evaluate((el, markup) => el.insertAdjacentHTML('beforeend', markup), html);

      const next = dialog
        ? page.locator('ion-modal.show-modal').getByRole('button', { name: 'Voltar' })
        : page.getByRole('button', { name: 'Quem Somos' });
      const failure = await next.click().then(
        () => null,
        (error: Error) => error.message,
      );
      expect(failure).toContain(`accessibility of ${screen}`);
      expect(failure).toContain(rule);
      expect(failure).toContain('.injected');

      // Mended, the screen passes and the journey goes on.
      await page.locator('.injected').evaluate((el) => el.remove());
      await next.click();
    });
  }

  // axe calls text over a gradient, a picture or a background drawn in a shadow root "needs review" and
  // passes it; the check measures such text on the screen's pixels.
  test.describe('contrast that axe leaves for review', () => {
    test.use({ checkAccessibility: false });

    // The sponsored rows' lines, over their blue drawn as a gradient or as a picture (axe judges neither).
    const line = (background: string, size = 14) =>
      `<div class="injected" style="background: ${background}; padding: 12px">` +
      `<span style="color: #fff; font-size: ${size}px">Rua Doutor Ramalho Franco, 200 · (18) 3652-5500</span></div>`;
    const flat = (blue: string) => `linear-gradient(${blue}, ${blue})`;
    const wrapped = (colour: string, piece: string, background: string) =>
      `<div class="injected" style="background: ${background}; padding: 12px; width: 220px; color: ${colour}">` +
      `Avenida Doutor Ramalho Franco <span style="color: ${piece}">512, Centro-</span>16300-020 Penápolis SP</div>`;
    const picture = (blue: string) =>
      `url('data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%224%22 height=%224%22%3E` +
      `%3Crect width=%224%22 height=%224%22 fill=%22%23${blue.slice(1)}%22/%3E%3C/svg%3E')`;
    const cases = [
      {
        name: "white text over the sponsored rows' old blue (3.15:1)",
        html: line(flat('#3498db')),
        fails: true,
      },
      {
        name: "white text over the sponsored rows' blue since (5.5:1)",
        html: line(flat('#1c6ea4')),
        fails: false,
      },
      {
        name: 'white text over a picture of the old blue',
        html: line(picture('#3498db')),
        fails: true,
        over: '#3498db',
      },
      { name: 'white text over a picture of the blue since', html: line(picture('#1c6ea4')), fails: false },
      {
        name: 'a small white line over the old green gradient of "Cadastre-se"',
        html: line('linear-gradient(135deg, #1e8e3e, #34b35a)', 12),
        fails: true,
      },
      {
        name: 'a small white line over its green gradient since',
        html: line('linear-gradient(135deg, #17692e, #1a7f37)', 12),
        fails: false,
      },
      {
        // As a list's row scrolled half under the screen's header: the user reads the rows that show.
        name: 'a line partly under a white bar, with another of its look showing whole,',
        html:
          `<div class="injected" style="position: relative; background: ${flat('#1c6ea4')}; padding: 12px">` +
          `<span style="display: block; color: #fff; font-size: 14px">Rua Doutor Ramalho Franco, 200</span>` +
          `<span style="display: block; color: #fff; font-size: 14px; margin-top: 24px">Rua XV de Novembro, 512</span>` +
          `<div style="position: absolute; left: 0; right: 0; top: 12px; height: 6px; background: #fff"></div></div>`,
        fails: false,
      },
      // A piece of a text in its own element (a number kept whole) that wraps: its box holds the other
      // letters of its lines, which are measured as what it sits on unless the whole text is hidden.
      {
        name: 'a wrapped piece of a white text over the blue since',
        html: wrapped('#fff', '#fff', flat('#1c6ea4')),
        fails: false,
      },
      {
        name: 'a wrapped piece of a light grey text on white (2.3:1)',
        html: wrapped('#222', '#aaa', flat('#fff')),
        fails: true,
        colour: '#aaaaaa',
      },
      // A button's text is in its shadow root, its icon beside it in the page.
      {
        name: "a button's text beside its own icon of the same blue",
        html:
          `<div class="injected" style="background: ${flat('#fff')}; padding: 12px">` +
          '<ion-button fill="outline" style="--color: #0d4175; --border-color: #0d4175">' +
          '<svg slot="start" width="18" height="18"><rect width="18" height="18" fill="#0d4175"/></svg>' +
          'Como chegar</ion-button></div>',
        fails: false,
      },
    ];
    for (const c of cases) {
      test(`${c.name} ${c.fails ? 'fails' : 'passes'}`, async ({ page }) => {
        await page.goto('/home');
        await expect(page.getByText('KLO - APP ZARPOLI')).toBeVisible();
        // At the end of the screen, out of view: the check brings it into view to measure it.
        await page.locator('app-home ion-content').evaluate(async (el, markup) => {
          el.insertAdjacentHTML('beforeend', markup);
          // A picture is drawn once decoded: as the user would, look at it then.
          const url = /url\('(.+)'\)/.exec(markup)?.[1];
          if (url) await Object.assign(new Image(), { src: url }).decode();
        }, c.html);
        const faults = (await violationsOf(page)).filter((f) => f.includes('injected'));
        if (c.fails) {
          expect(faults).toHaveLength(1);
          expect(faults[0]).toMatch(/^color-contrast \(serious\).*measured/);
          const colour = 'colour' in c ? c.colour : '#ffffff';
          expect(faults[0]).toMatch(
            new RegExp(`contrast \\d\\.\\d+:1 of ${colour} over #[0-9a-f]{6}, needs 4\\.5:1`),
          );
          if ('over' in c) expect(faults[0]).toContain(`contrast 3.15:1 of #ffffff over ${c.over}`);
        } else {
          expect(faults).toEqual([]);
        }
        // The screen's scroll is where it was.
        const top = await page
          .locator('app-home ion-content')
          .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
        expect(top).toBe(0);
      });
    }
  });

  test.describe('turned off', () => {
    test.use({ checkAccessibility: false });

    test('a journey that turns the check off is not stopped', async ({ page }) => {
      await page.goto('/home');
      await page
        .locator('app-home ion-content')
        .evaluate((el) =>
          el.insertAdjacentHTML('beforeend', '<ion-button><ion-icon></ion-icon></ion-button>'),
        );
      await page.getByRole('button', { name: 'Quem Somos' }).click();
      await expect(page.getByText('Bem Vindo ao Aplicativo KLO')).toBeVisible();
    });
  });
});
