/*
 * Looks for texts that become unreadable on a very narrow page by measuring the laid-out elements.
 * For each screen, the walks wait for a known text, let animations settle and file the faults
 * found under the screen's name. A second measurement looks for texts covered by a transient
 * message. The first test plants known faults to show that the measuring finds them, which gives
 * the empty results of the walks their meaning. Findings are compared only at the end of a walk,
 * so one failure lists every faulty screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { stackWithBrowserPerTest, submitSignIn } from './flows';

jest.setTimeout(120_000);

/** What browser zoom at 200 % leaves of a 412 px wide phone page. */
const NARROW = { width: 206, height: 915 };

/** Set to a folder to keep a screenshot of every screen checked, to look at the layouts. */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

const env = stackWithBrowserPerTest();

/**
 * What is wrong with the texts on screen now: a text whose content overflows its box, or is cut
 * by a box around it, or ends in an ellipsis, or breaks inside a word. A word here runs between
 * white space; a line may also break after a hyphen, and an address after its "@" and its dots.
 */
function textFaults(page: Page): Promise<string[]> {
  // The function is sent to the browser as source and cannot reach anything outside itself, so its
  // helpers are defined within it.
  return page.evaluate(() => {
    // An element that is not laid out has no client rectangles. Opacity is not inherited, so a
    // see-through ancestor is found only by walking up.
    const shown = (element: Element) => {
      if (element.getClientRects().length === 0) return false;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const faults: string[] = [];
    // Keeps elements that hold text directly, so a fault is reported for the text's own element
    // and not again for each of its ancestors.
    const elements = Array.from(document.body.querySelectorAll('*')).filter((element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      ),
    );
    for (const element of elements) {
      if (!(element instanceof HTMLElement) || !shown(element)) continue;
      // Zero-width spaces only mark permitted breaks; they are left out of the name used in
      // reports.
      const text = (element.textContent ?? '').replace(/\u200B/g, '').trim();
      const style = getComputedStyle(element);
      const fault = (what: string) => faults.push(`"${text}": ${what}`);
      // Scroll and client sizes are rounded to whole pixels, so a difference of one is no fault.
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      // An inline element reports a client size of 0 and would otherwise seem to overflow.
      const boxed = style.display !== 'inline';
      // The order matters: a text with an ellipsis or a line clamp usually hides its overflow too,
      // and would be reported as cut by its own box if that case came first. Only the first case
      // that fits is reported.
      if (style.textOverflow === 'ellipsis' && wide) fault('ends in an ellipsis');
      else if (style.webkitLineClamp !== 'none' && tall) fault('cut after some lines');
      else if (boxed && (wide || tall) && style.overflow !== 'visible') fault('cut by its own box');
      else if (boxed && (wide || tall)) fault('overflows its box');

      // A box that cuts what goes beyond it, up to the box that scrolls it on that axis.
      const own = element.getBoundingClientRect();
      const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      // Once an ancestor scrolls on an axis, the text can be brought into view, so boxes further
      // out no longer count as cutting it on that axis. A row far down a scrolling list is
      // therefore no fault, while a cut at its side still is.
      let [acrossDone, downDone] = [false, false];
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const outer = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const across = !acrossDone && cuts(outer.overflowX);
        const down = !downDone && cuts(outer.overflowY);
        if (across && (own.left < box.left - 1 || own.right > box.right + 1)) {
          fault('cut at the side by the box around it');
          break;
        }
        if (down && (own.top < box.top - 1 || own.bottom > box.bottom + 1)) {
          fault('cut at the top or bottom by the box around it');
          break;
        }
        // Set after the tests above, so a box that scrolls one way and cuts the other is still
        // checked for its cut.
        acrossDone ||= scrolls(outer.overflowX);
        downDone ||= scrolls(outer.overflowY);
      }

      // Every piece that must stay whole on one line.
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const content = node.textContent ?? '';
        const piece = /[^\s\u200B@.-]+[@.-]?|[@.-]/g;
        // The `g` flag makes `exec` go on from the last match; the expression is created per text
        // node, so each node starts at its beginning.
        for (let match = piece.exec(content); match !== null; match = piece.exec(content)) {
          if (match[0].length < 2) continue;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range that spans lines gives a rectangle for each. More than one distinct top means
          // the piece was broken; rectangles without width are dropped because they show no text.
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.top)),
          );
          if (tops.size > 1) fault(`breaks inside "${match[0]}"`);
        }
      }
    }
    return faults;
  });
}

type Findings = Record<string, string[]>;

/** Checks the texts of what is on screen now, once `shown` is visible. */
async function check(page: Page, findings: Findings, screen: string, shown: string | RegExp) {
  // Pages beneath may hold the same text, so the last match is taken as the one on top. Playwright
  // ignores `exact` when given a regular expression.
  await page.getByText(shown, { exact: true }).last().waitFor();
  // Paper animates labels, buttons and messages in; let them settle first.
  await page.waitForTimeout(500);
  if (SCREENSHOTS !== undefined) {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    // `order, position sent` becomes `order_position_sent.png`.
    await page.screenshot({ path: path.join(SCREENSHOTS, `${screen.replace(/\W+/g, '_')}.png`) });
  }
  // Screen names must differ within a test: a repeated one would replace the earlier finding and
  // lower the number of keys checked at the end.
  findings[screen] = await textFaults(page);
}

/** Texts whose visible part lies under the transient message showing `message`. */
function textsUnderMessage(page: Page, message: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const all = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
    const messageText = all.find(
      (element) => element.childElementCount === 0 && element.textContent === wanted,
    );
    // Returned as a finding, so a message that has already gone fails the test instead of passing
    // as nothing covered.
    if (messageText === undefined) return [`no message "${wanted}"`];
    // The message's surface: the nearest box around its text with a colour of its own.
    let surface: HTMLElement = messageText;
    for (let at = messageText.parentElement; at !== null; at = at.parentElement) {
      surface = at;
      if (getComputedStyle(at).backgroundColor !== 'rgba(0, 0, 0, 0)') break;
    }
    const bar = surface.getBoundingClientRect();
    // Cuts the element's rectangle down by each ancestor that does not let content overflow
    // visibly. A text from 580 to 620 in a scroller that ends at 600 keeps 580 to 600; one
    // scrolled out of sight ends up with no height and is dropped below.
    const visiblePart = (element: HTMLElement) => {
      const rect = element.getBoundingClientRect();
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      return { left, top, right, bottom };
    };
    // The message's own texts are left out, and only elements without children are compared.
    return all
      .filter((element) => !surface.contains(element) && element.childElementCount === 0)
      .filter((element) => (element.textContent ?? '').trim() !== '')
      .filter((element) => {
        const part = visiblePart(element);
        // The comparisons are strict, so a text that just touches the message's edge is not under
        // it.
        return (
          part.right > part.left &&
          part.bottom > part.top &&
          part.left < bar.right &&
          part.right > bar.left &&
          part.top < bar.bottom &&
          part.bottom > bar.top
        );
      })
      .map((element) => (element.textContent ?? '').trim());
  }, message);
}

it('finds texts that are cut, overflow or break inside a word', async () => {
  const { page } = env.ui;
  await page.setViewportSize(NARROW);
  await page.goto(env.stack.origin);
  await page.getByText('Connectez-vous pour voir vos livraisons').waitFor();
  await page.evaluate(() => {
    const box = document.createElement('div');
    Object.assign(box.style, { position: 'fixed', top: '0', left: '0', width: '120px' });
    const add = (text: string, style: Partial<CSSStyleDeclaration>) => {
      const line = document.createElement('div');
      line.textContent = text;
      Object.assign(line.style, style);
      box.append(line);
    };
    add('Un texte coupé par des points de suspension', {
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
    add('Débordant-de-sa-boîte', { whiteSpace: 'nowrap' });
    // The same address twice: without break marks it splits inside `tavuno.` at this width, while
    // the next line, with zero-width spaces, may break between its parts and must not be reported.
    add('awa.diop@tavuno.example', { overflowWrap: 'anywhere' });
    add('awa.diop@\u200Btavuno.\u200Bexample', { overflowWrap: 'anywhere' });
    add('Texte coupé après deux lignes, avec encore des mots derrière', {
      display: '-webkit-box',
      webkitBoxOrient: 'vertical',
      webkitLineClamp: '2',
      overflow: 'hidden',
    });
    const frame = document.createElement('div');
    // The inner box is 100 px wide in a frame of 60, so it reaches 40 px past the side that cuts
    // it, although the text fits its own box.
    Object.assign(frame.style, { width: '60px', overflow: 'hidden' });
    const inner = document.createElement('div');
    Object.assign(inner.style, { width: '100px' });
    inner.textContent = 'Dépasse';
    frame.append(inner);
    box.append(frame);
    // A harmless line that must yield no fault.
    add('Court', {});
    document.body.prepend(box);
  });
  // The comparison is exact, in document order, so it also requires that the app's own texts
  // behind the box yield no fault.
  const faults = await textFaults(page);
  expect(faults).toEqual([
    '"Un texte coupé par des points de suspension": ends in an ellipsis',
    '"Débordant-de-sa-boîte": overflows its box',
    '"awa.diop@tavuno.example": breaks inside "tavuno."',
    '"Texte coupé après deux lignes, avec encore des mots derrière": cut after some lines',
    '"Dépasse": cut at the side by the box around it',
  ]);
});

it('keeps every text whole on a 206 px wide page, signed in as the demo driver', async () => {
  const { page } = env.ui;
  const findings: Findings = {};
  const orderId = await env.stack.addTask('demo');
  await env.ui.grantGeolocation(env.stack.origin, { latitude: 14.716677, longitude: -17.467686 });
  await page.setViewportSize(NARROW);
  await page.goto(env.stack.origin);
  await check(page, findings, 'tasks signed out', 'Connectez-vous pour voir vos livraisons');
  await page.getByRole('tab', { name: 'Compte' }).click();
  await check(page, findings, 'account signed out', 'Se connecter');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await check(page, findings, 'login', 'Connexion Livreur');
  await submitSignIn(page, 'demo', 'demo1234');
  await check(page, findings, 'account', 'Se déconnecter');

  await page.getByLabel('Mes informations').click();
  await check(page, findings, 'profile', 'Numéro de pièce');
  await page.getByRole('button', { name: 'Afficher' }).click();
  await check(page, findings, 'profile, number shown', 'Masquer');
  await page.getByRole('button', { name: 'Recto' }).click();
  await check(page, findings, 'document picture', 'Pièce - Recto');
  // Two pages lie over the account tab, the picture and the profile. Each click closes the top
  // one, whose button comes last.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('button', { name: 'Retour' }).last().click();

  await page.getByLabel('Historique des courses').click();
  await check(page, findings, 'history', /^Commande #\d+ • /);
  await page.getByRole('button', { name: 'Retour' }).last().click();

  await page.getByRole('tab', { name: 'Tâches' }).click();
  await check(page, findings, 'tasks', /^Commande #\d+ • /);
  await page.getByText(new RegExp(`^Commande #${orderId} • `)).click();
  await check(page, findings, 'order', /^Statut: /);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await check(page, findings, 'order, position sent', 'Position GPS envoyée');
  // Measured straight after the check, while the message is still on screen.
  findings['order, message'] = await textsUnderMessage(page, 'Position GPS envoyée');

  // Scrolled to its end on a shorter page, the position lines reach the bottom edge, where the
  // next message comes: it must leave them in sight.
  await page.getByText('Position GPS envoyée').waitFor({ state: 'detached' });
  await page.setViewportSize({ width: NARROW.width, height: 600 });
  await page.mouse.move(NARROW.width / 2, 300);
  // Far more than the page's length, so it stops at the end.
  await page.mouse.wheel(0, 5000);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await page.getByText('Position GPS envoyée').waitFor();
  await page.waitForTimeout(500);
  findings['order, message, scrolled to the end'] = await textsUnderMessage(
    page,
    'Position GPS envoyée',
  );

  // Eleven screens and two message measurements.
  expect(Object.keys(findings)).toHaveLength(13);
  // Expects an empty list under every name, so the difference printed on failure names each faulty
  // screen with its texts.
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((key) => [key, []])));
});

it('keeps every text whole on a 206 px wide page in the password change and identity check', async () => {
  const { page } = env.ui;
  const findings: Findings = {};
  await page.setViewportSize(NARROW);
  await page.goto(env.stack.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'nouveau', 'bienvenue1');
  await check(page, findings, 'password change', 'Confirmer le mot de passe');
  // Five characters, one fewer than the minimum, to bring up the refusal.
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('court');
  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  await check(page, findings, 'password change, refused', 'Minimum 6 caractères requis.');
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('nouveau-secret');
  // This changes the account's password, so another test on the same stack could not sign in as
  // this one did.
  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  await check(page, findings, 'identity check, CIN', 'Numéro CIN (13 chiffres)');
  // The filter matches the option only while it is not selected, so the click really switches the
  // form.
  await page.getByRole('radio', { name: 'Passeport', checked: false }).click();
  await check(page, findings, 'identity check, passport', 'Numéro passeport (9 caractères)');
  // Submitted with no number typed, which brings up the longest message of this form for
  // measuring.
  await page.getByRole('button', { name: 'Valider' }).click();
  await check(
    page,
    findings,
    'identity check, refused',
    'Le passeport doit contenir exactement 9 caractères alphanumériques.',
  );

  expect(Object.keys(findings)).toHaveLength(5);
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((key) => [key, []])));
});
