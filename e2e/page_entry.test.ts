import type { Page } from 'playwright-core';

import { signInToTasks, stackWithContextPerTest, TASK_ROW_TITLE as ROW } from './flows';

jest.setTimeout(120_000);

const env = stackWithContextPerTest();

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The order of the first row of the task list, opened from it. */
async function openFirstOrder(page: Page): Promise<string> {
  const title = (await page.getByText(ROW).first().textContent()) ?? '';
  const orderId = /^Commande #(\d+)/.exec(title)![1];
  await page.getByText(ROW).first().click();
  await page.getByText(/^Statut: /).waitFor();
  return orderId;
}

describe('messages where the driver is', () => {
  it.each([
    ['by its address', false],
    ['by a reload', true],
  ])(
    'an order page entered %s shows its status message itself, and the list never does',
    async (_way, reload) => {
      const { page } = env.ui;
      await signInToTasks(page, env.stack.origin);
      const orderId = await openFirstOrder(page);
      await page.goto(`${env.stack.origin}/commandes/${orderId}`);
      if (reload) await page.reload();
      await page.getByText(/^Statut: /).waitFor();

      await page.getByRole('button', { name: 'In transit' }).click();
      const message = page.getByText('Statut mis à jour: in_transit', { exact: true });
      await message.waitFor({ state: 'visible' });
      await page.goBack();
      await page.getByText(ROW).first().waitFor();
      expect(pathOf(page)).toBe('/');
      // The message left with its page: not shown, not waiting hidden to show later.
      expect(await message.count()).toBe(0);
    },
  );
});
