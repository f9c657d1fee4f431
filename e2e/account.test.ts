/*
 * Drives the account tab in a browser and compares what it shows with what the back end answers
 * over HTTP. Each test signs in through the page; where it needs data, a separate API sign-in
 * fetches the driver's record and tasks, so names, order numbers and counts are read rather than
 * written down here. Pictures are found by their absolute URL and must have loaded before they are
 * measured. For the zoomable picture, the layout is turned into page coordinates, and drags and
 * zooms are judged on those.
 */
import type { Page } from 'playwright-core';

import { encodePng } from '../server/png';
import { stackWithBrowserPerTest, submitSignIn } from './flows';

jest.setTimeout(60_000);

type Json = Record<string, unknown>;

/**
 * Registers the start and stop hooks while the file loads. The getters behind `env.stack` and
 * `env.ui` throw until those hooks have run, so read them inside a test or a helper called from
 * one, not at the top level.
 */
const env = stackWithBrowserPerTest();

/**
 * A body makes the call a POST, its absence a GET: `api('/driver/tasks', { token })` sends a GET
 * with a Bearer header. The `expect` inside fails the calling test when the back end refuses.
 */
async function api(path: string, init: { token?: string; body?: Json } = {}): Promise<Json> {
  const response = await fetch(`${env.stack.baseUrl}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await response.json()) as { success: boolean; data: Json };
  expect(envelope.success).toBe(true);
  return envelope.data;
}

/** The demo driver's record and tasks as the back end holds them now. */
async function demoAccount(): Promise<{ driver: Json; tasks: Json[] }> {
  // Each call signs in anew and fetches again, so calling this after the page has changed
  // something, as the photo test does, gives the changed record.
  const login = await api('/driver/auth/login', { body: { login: 'demo', password: 'demo1234' } });
  const token = (login.tokens as Json).access_token as string;
  const { tasks } = await api('/driver/tasks', { token });
  return { driver: login.driver as Json, tasks: tasks as Json[] };
}

/**
 * `filter` keeps the back end's order, which the history test relies on when it compares the whole
 * list.
 */
const finished = (tasks: Json[]) =>
  tasks.filter((task) => ['delivered', 'canceled', 'rejected'].includes(String(task.status)));

/** Opens the account tab and signs in as demo there. */
async function signInOnAccountTab(page: Page): Promise<void> {
  await page.goto(env.stack.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');
  // The pattern accepts any count, so this wait needs no account data. It holds the caller back
  // until the tab shows its signed-in content.
  await page.getByText(/ course\(s\) terminée\(s\)$/).waitFor();
}

/** Waits until a picture from `url` has loaded, and answers its size. */
async function loadedPicture(page: Page, url: string): Promise<{ width: number; height: number }> {
  // Polls until `find` returns an element, since `undefined` counts as not yet. `complete` is also
  // true for an image that failed to load, hence the check on `naturalWidth`. `image.src` is the
  // resolved address, so `url` must include the origin.
  const picture = await page.waitForFunction(
    (source) =>
      Array.from(document.images).find(
        (image) => image.src === source && image.complete && image.naturalWidth > 0,
      ),
    url,
  );
  // The natural size is that of the picture file, whatever size the avatar or viewer draws it at.
  return picture.evaluate((image) => ({
    width: image!.naturalWidth,
    height: image!.naturalHeight,
  }));
}

it('shows the driver and the number of finished deliveries', async () => {
  const { driver, tasks } = await demoAccount();
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByText(`${driver.prenom} ${driver.nom}`, { exact: true }).waitFor();
  await page.getByText(`${finished(tasks).length} course(s) terminée(s)`).waitFor();
  // Without this, an account with no finished task would pass on a page that shows 0.
  expect(finished(tasks).length).toBeGreaterThan(0);
});

it('uploads a picked photo, and the avatar shows the picture the back end serves', async () => {
  const { page } = env.ui;
  await signInOnAccountTab(page);
  // The sides differ, so a picture of another shape, or one turned on its side, fails the size
  // comparison below.
  const picked = encodePng(150, 90, (x) => [x, 120, 200]);
  // The wait starts before the click, and is awaited after it, because the event could otherwise
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: picked });
  await page.getByText('Photo de profil mise à jour.').waitFor();

  // Read only after the confirmation message; earlier, the record could still hold the previous
  // photo.
  const { driver } = await demoAccount();
  expect(driver.photo).toMatch(/^uploads\//);
  expect(await loadedPicture(page, `${env.stack.origin}/${driver.photo}`)).toEqual({
    width: 150,
    height: 90,
  });
});

it('lists the finished deliveries and opens one', async () => {
  const { tasks } = await demoAccount();
  const done = finished(tasks);
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Historique des courses').click();
  // Playwright refuses to wait on a locator that matches several elements, and the entry just
  // clicked may carry the same text as the page title, so one match is picked.
  await page.getByText('Historique des courses', { exact: true }).last().waitFor();
  const titles = done.map((task) => `Commande #${task.id} • ${task.status}`);
  for (const title of titles) await page.getByText(title, { exact: true }).waitFor();
  // `allTextContents` does not wait, so the loop above must first have seen each row. The
  // comparison then also catches extra rows and a different order.
  expect(await page.getByText(/^Commande #\d+ • /).allTextContents()).toEqual(titles);

  await page.getByText(titles[0], { exact: true }).click();
  // The exact match tells the order page's title, `Commande #12`, from the row `Commande #12 •
  // delivered`.
  await page.getByText(`Commande #${done[0].id}`, { exact: true }).waitFor();
  await page.getByText(String(done[0].client_order_id), { exact: false }).first().waitFor();
});

it('shows the profile with the masked number, reveals it and opens the front picture', async () => {
  const { driver } = await demoAccount();
  const number = String(driver.doc_number).trim();
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Mes informations').click();
  await page.getByText('Mon profil', { exact: true }).waitFor();

  // Only the last four characters stay readable: a 13-character number gives nine dots and its
  // last four. The number needs at least four characters, as `repeat` throws on a negative count.
  const hidden = '•'.repeat(number.length - 4) + number.slice(-4);
  await page.getByText(hidden, { exact: true }).waitFor();
  // `count` answers at once, so it has to follow the wait for the masked text; before that, zero
  // would prove nothing.
  expect(await page.getByText(number, { exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'Afficher' }).click();
  await page.getByText(number, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Masquer' }).waitFor();

  await page.getByRole('button', { name: 'Recto' }).click();
  await page.getByText('Pièce - Recto', { exact: true }).waitFor();
  const size = await loadedPicture(page, `${env.stack.origin}/${driver.doc_front_path}`);
  expect(size.width).toBeGreaterThan(0);
});

/** Where the document picture is drawn, and the page area that holds it. */
async function pictureOnPage(page: Page, url: string) {
  return page.evaluate((source) => {
    // Call this only after `loadedPicture`: the image must be in the document, and its natural
    // size must not be zero for the divisions below.
    const image = Array.from(document.images).find((candidate) => candidate.src === source)!;
    // The zoomed and moved layer, and the area it sits in.
    let layer = image.parentElement!;
    // The nearest ancestor with a transform is the layer. An identity transform computes to a
    // matrix rather than `none`, so the layer is found at rest too.
    while (getComputedStyle(layer).transform === 'none') layer = layer.parentElement!;
    const area = layer.parentElement!.getBoundingClientRect();
    const drawn = layer.getBoundingClientRect();
    // The picture keeps its proportions inside the layer, centred. A picture of 800×400 in a layer
    // of 400×600 gives min(0.5, 1.5) = 0.5, so it is drawn 400×200 with 200 px free above and
    // below.
    const fit = Math.min(drawn.width / image.naturalWidth, drawn.height / image.naturalHeight);
    const width = image.naturalWidth * fit;
    const height = image.naturalHeight * fit;
    const centre = { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
    // `scale` compares the layer's width after its transform with the area's width, so it reads 1
    // when the layer just fills the area.
    return {
      area: { left: area.left, right: area.right, top: area.top, bottom: area.bottom },
      picture: {
        left: centre.x - width / 2,
        right: centre.x + width / 2,
        top: centre.y - height / 2,
        bottom: centre.y + height / 2,
      },
      scale: drawn.width / area.width,
    };
  }, url);
}

type Placement = Awaited<ReturnType<typeof pictureOnPage>>;

/** On each axis: inside the area when smaller than it, covering it when larger. */
function expectOnScreen({ area, picture }: Placement) {
  // One pixel of tolerance for fractional positions.
  const slack = 1;
  for (const [low, high, areaLow, areaHigh] of [
    [picture.left, picture.right, area.left, area.right],
    [picture.top, picture.bottom, area.top, area.bottom],
  ]) {
    // The axes are judged apart, since a zoomed picture can be wider than the area and still lower
    // than it. In an area from 0 to 400, a picture 300 wide must lie within it, while one 800 wide
    // must start at 0 or before and end at 400 or beyond.
    if (high - low <= areaHigh - areaLow + slack) {
      expect(low).toBeGreaterThanOrEqual(areaLow - slack);
      expect(high).toBeLessThanOrEqual(areaHigh + slack);
    } else {
      expect(low).toBeLessThanOrEqual(areaLow + slack);
      expect(high).toBeGreaterThanOrEqual(areaHigh - slack);
    }
  }
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves in twelve steps, so the page sees a gesture under way and not a single jump.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  await page.mouse.up();
}

it('the document picture stays on screen after any drag; a double click toggles fit and 2×', async () => {
  const { driver } = await demoAccount();
  const url = `${env.stack.origin}/${driver.doc_front_path}`;
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Mes informations').click();
  await page.getByRole('button', { name: 'Recto' }).click();
  await loadedPicture(page, url);
  const { area } = await pictureOnPage(page, url);
  const middle = { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 };
  // Wheel events go to whatever is under the pointer, so it is placed on the picture first.
  // Playwright does not wait for the effect of a wheel turn, hence the pause.
  const wheel = async (deltaY: number) => {
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(100);
  };
  // Each drag starts from where the one before left the picture. Keep a drag to the right and down
  // as the last entry: the short drag back after the loop needs that room.
  const drags: [number, number][] = [
    [800, 0],
    [-1600, 300],
    [0, -1600],
    [500, 900],
  ];

  // Fitted, zoomed out to 0.5× (where a drag once left a blank page), then zoomed in to 4×.
  for (const zoom of [0, 1000, -3000]) {
    if (zoom !== 0) await wheel(zoom);
    for (const [dx, dy] of drags) {
      await drag(page, middle, dx, dy);
      expectOnScreen(await pictureOnPage(page, url));
    }
  }
  const zoomed = await pictureOnPage(page, url);
  expect(zoomed.scale).toBeCloseTo(4, 1);
  // The last drag left it at its lower right limits; one back drags it by as much.
  await drag(page, middle, -120, -80);
  const dragged = await pictureOnPage(page, url);
  // A precision of 0 allows less than half a pixel of difference.
  expect(dragged.picture.left - zoomed.picture.left).toBeCloseTo(-120, 0);
  expect(dragged.picture.top - zoomed.picture.top).toBeCloseTo(-80, 0);

  await page.mouse.dblclick(middle.x, middle.y);
  await page.waitForTimeout(100);
  const fitted = await pictureOnPage(page, url);
  expect(fitted.scale).toBeCloseTo(1, 2);
  // Being centred again shows that the double click clears the offset left by the drags as well as
  // the zoom.
  expect((fitted.picture.left + fitted.picture.right) / 2).toBeCloseTo(middle.x, 0);
  await page.mouse.dblclick(middle.x, middle.y);
  await page.waitForTimeout(100);
  const doubled = await pictureOnPage(page, url);
  expect(doubled.scale).toBeCloseTo(2, 2);
  expectOnScreen(doubled);
});

it('signs out back to "Se connecter"; the delivery tab then asks to sign in', async () => {
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Se déconnecter').click();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  // The other tab must drop the signed-in state too.
  await page.getByRole('tab', { name: 'Tâches' }).click();
  await page.getByText('Connectez-vous pour voir vos livraisons').waitFor();
});
