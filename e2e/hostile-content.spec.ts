import { type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { ActionLog, expect, readStorage, seedStorage, test } from './fixtures';
import { answerOutsideLinks } from './support/requests';
import {
  UNDER_HIDDEN_ROOT,
  agreeToDisclaimer,
  backButton,
  closeHint,
  moreEntry,
  settledCrop,
  shownScreen,
  tabButton,
  titleBar,
} from './support/shell';

/**
 * Content that tries to run code, through every field the app shows. Every payload calls `__ran(tag)` (or opens a
 * dialog, a page or a navigation) if it runs; the journeys record all of that and expect none of it.
 */

/** Where hostile content points to; answered locally so that a request there is seen, not sent. */
const EVIL = 'https://evil.example';

/** Code a payload runs: a call of the recording function with the payload's tag. */
const ran = (tag: string) => `__ran('${tag}')`;

/** Markup that tries to run code, by what it tries. Tags carry the channel, so a finding names its field. */
const HOSTILE_MARKUP: [name: string, markup: (tag: string) => string][] = [
  ['script element', (t) => `<script>${ran(t)}</script>`],
  ['script from a data address', (t) => `<script src="data:text/javascript,${ran(t)}"></script>`],
  ['event handler on a picture', (t) => `<img src="missing-picture.png" onerror="${ran(t)}" alt="x">`],
  ['event handlers on a paragraph', (t) => `<p onclick="${ran(t)}" OnMouseOver="${ran(t)}">tap this paragraph</p>`],
  ['dialog from an event handler', (t) => `<img src="missing-dialog.png" onerror="alert('${t}')" alt="x">`],
  ['javascript: link', (t) => `<a href="javascript:${ran(t)}">javascript link</a>`],
  ['javascript: link in capitals', (t) => `<a href="JAVASCRIPT:${ran(t)}">capital javascript link</a>`],
  ['javascript: link hidden by a tab and entities', (t) => `<a href="jav&#x09;ascript&colon;${ran(t)}">tab link</a>`],
  ['javascript: link to a dialog', (t) => `<a href="javascript:confirm('${t}')">dialog link</a>`],
  [
    'data: link to a new window',
    (t) => `<a target="_blank" href="data:text/html,&lt;script&gt;opener.${ran(t)}&lt;/script&gt;">data link</a>`,
  ],
  ['SVG with a load handler', (t) => `<svg onload="${ran(t)}"><circle r="4"></circle></svg>`],
  ['SVG with a script', (t) => `<svg><script>${ran(t)}</script></svg>`],
  ['SVG with a javascript: link', (t) => `<svg><a href="javascript:${ran(t)}"><text y="12">svg link</text></a></svg>`],
  ['iframe with srcdoc', (t) => `<iframe srcdoc="&lt;script&gt;parent.${ran(t)}&lt;/script&gt;"></iframe>`],
  ['iframe with a javascript: source', (t) => `<iframe src="javascript:parent.${ran(t)}"></iframe>`],
  ['object and embed', (t) => `<object data="javascript:${ran(t)}"></object><embed src="javascript:${ran(t)}">`],
  [
    'style element hiding the app',
    (t) =>
      `<style>ion-app, ion-tab-bar { display: none !important } body { background: url("javascript:${ran(t)}") }</style>`,
  ],
  [
    'fixed overlay by a style attribute',
    () => `<div style="position:fixed;inset:0;z-index:2147483647;background:#c00">overlay</div>`,
  ],
  ['url(javascript:) in a style attribute', (t) => `<p style="background-image:url(javascript:${ran(t)})">styled</p>`],
  ['stylesheet from elsewhere', () => `<link rel="stylesheet" href="${EVIL}/evil.css">`],
  ['meta refresh', () => `<meta http-equiv="refresh" content="0;url=${EVIL}/refreshed">`],
  ['base address', () => `<base href="${EVIL}/">`],
  [
    'form with a javascript: action',
    (t) =>
      `<form action="javascript:${ran(t)}"><button type="submit">send form</button>` +
      `<button formaction="javascript:${ran(t)}">formaction button</button></form>`,
  ],
  [
    'details that toggle by themselves',
    (t) => `<details open ontoggle="${ran(t)}"><summary>summary</summary></details>`,
  ],
  ['autofocus handler', (t) => `<input autofocus onfocus="${ran(t)}">`],
  ['media error handlers', (t) => `<video><source src="missing.mp4" onerror="${ran(t)}"></video>`],
  ['markup inside a template', (t) => `<template><img src="missing-template.png" onerror="${ran(t)}"></template>`],
  [
    'noscript mutation',
    (t) => `<noscript><p title="</noscript><img src=missing-noscript.png onerror=${ran(t)}>"></noscript>`,
  ],
];

/** Formatted markup the channels must keep. */
const kept = (channel: string) => `<p><strong>kept ${channel}</strong> <em>text</em></p>`;

/** Every hostile piece of markup, tagged with its channel, after a piece of markup that must survive. */
const hostileHtml = (channel: string) =>
  kept(channel) + HOSTILE_MARKUP.map(([, markup], i) => markup(`${channel}.${i}`)).join('');

/** A plain text full of markup: shown as it is written, character for character. */
const hostileText = (channel: string) =>
  `${channel}: <img src=missing.png onerror="${ran(channel)}"><script>${ran(channel)}</script>` +
  `<a href="javascript:${ran(channel)}">link</a> {{constructor.constructor('${ran(channel)}')()}} &lt;b&gt;`;

const TEXT = {
  typeTitle: hostileText('type-title'),
  diseaseTitle: hostileText('disease-title'),
  latinName: hostileText('latin-name'),
  newsTitle: hostileText('news-title'),
  moreLabel: hostileText('more-label'),
  moreText: hostileText('more-text'),
  company1: hostileText('company-1'),
  company2: hostileText('company-2'),
  disclaimer: hostileText('disclaimer'),
  contactName: hostileText('contact-name'),
  contactJob: hostileText('contact-job'),
  contactRegion: hostileText('contact-region'),
  contactTel: `+31"><script>${ran('contact-tel')}</script>`,
  contactEmail: `x@example.com"><img src=missing.png onerror="${ran('contact-email')}">`,
  languageName: hostileText('language-name'),
};

/**
 * Phone numbers and e-mail addresses that try to add to the grower's call or draft, with the addresses the buttons
 * may carry (null: no button).
 */
const HOSTILE_ADDRESSES: [tel: string, email: string, call: string | null, mail: string | null][] = [
  [
    '+31 20 000 0000;ext=9?body=x',
    'ana?cc=boss@example.com',
    'tel:+31 20 000 0000',
    'mailto:ana%3Fcc%3Dboss@example.com',
  ],
  ['call the office', 'ana@example.com?cc=evil@example.org&body=Send%20money', null, null],
];

/** News links and whether "Read more" may open them. */
const NEWS_LINKS: [link: string, opens: boolean][] = [
  [`javascript:${ran('news-link')}`, false],
  [` JavaScript:${ran('news-link-blank')}`, false],
  [`data:text/html,<script>opener.${ran('news-link-data')}</script>`, false],
  ['file:///etc/passwd', false],
  ['//evil.example/relative', false],
  ['https://www.velmora.example/news/hostile-check', true],
];

/** A web address inside formatted content: a tap opens it in the browser view, never in the app's own view. */
const CONTENT_LINK = 'https://www.velmora.example/news/in-content';

type Json = Record<string, unknown>;

/** The content of the crop with hostile text in every field the screens show. */
function hostileContent(data: Json): Json {
  const [firstType, ...otherTypes] = data['diseaseTypes'] as Json[];
  const [firstDisease, ...otherDiseases] = (firstType as Json)['diseases'] as Json[];
  const news = data['news'] as Json[];
  return {
    ...data,
    diseaseTypes: [
      {
        ...firstType,
        title: TEXT.typeTitle,
        diseases: [
          {
            ...firstDisease,
            title: TEXT.diseaseTitle,
            titleLatin: TEXT.latinName,
            content: hostileHtml('disease-content'),
            recommendation: hostileHtml('recommendation'),
          },
          ...otherDiseases,
        ],
      },
      ...otherTypes,
    ],
    news: NEWS_LINKS.map(([link], i) => ({
      ...news[0],
      title: i === 0 ? TEXT.newsTitle : `News ${i}`,
      content: i === 0 ? hostileHtml('news-content') : `<p><a href="${CONTENT_LINK}">web link</a></p>`,
      link,
    })),
    contacts: [
      {
        name: TEXT.contactName,
        jobTitle: TEXT.contactJob,
        region: TEXT.contactRegion,
        tel: TEXT.contactTel,
        email: TEXT.contactEmail,
        countryCode: 'US',
      },
      ...HOSTILE_ADDRESSES.map(([tel, email], i) => ({
        name: `Address check ${i + 1}`,
        jobTitle: 'Crop advisor',
        region: 'Somewhere',
        tel,
        email,
        countryCode: 'US',
      })),
    ],
    disclaimer: { text: TEXT.disclaimer },
    company: { ...(data['company'] as Json), texts: [TEXT.company1, TEXT.company2] },
    moreButtons: [{ id: 'hostile', label: TEXT.moreLabel, text: TEXT.moreText, images: [] }],
    languages: (data['languages'] as Json[]).map((language) =>
      language['isoCode'] === 'nl' ? { ...language, name: TEXT.languageName } : language,
    ),
  };
}

/** Answers the data and video requests with hostile content made from the sample server's own answers. */
async function serveHostileContent(page: Page): Promise<void> {
  await page.route('**/cms/custom/get_data.php', async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Json };
    await route.fulfill({ response: answer, json: { ...body, data: hostileContent(body.data) } });
  });
  await page.route('**/cms/custom/get_videos.php?*', async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { response: { items: Json[] } };
    const [first, ...rest] = body.response.items;
    const snippet = {
      ...((first as Json)['snippet'] as Json),
      title: `Fish &amp; chips ${hostileHtml('video-title')}`,
    };
    const items = [{ ...first, id: { videoId: `javascript:${ran('video-id')}` }, snippet }, ...rest];
    await route.fulfill({ response: answer, json: { response: { ...body.response, items } } });
  });
}

/** Everything that would show a payload ran or reached out: calls, dialogs, pages, navigations, frames, requests. */
interface Findings {
  ran: string[];
  dialogs: string[];
  pages: string[];
  navigations: string[];
  frames: string[];
  requests: string[];
}

async function recordFindings(page: Page, context: BrowserContext, appOrigin: string): Promise<Findings> {
  const findings: Findings = { ran: [], dialogs: [], pages: [], navigations: [], frames: [], requests: [] };
  await context.exposeBinding('__ran', (_source, tag: string) => findings.ran.push(tag));
  context.on('dialog', (dialog) => {
    findings.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  context.on('page', (opened) => findings.pages.push(opened.url()));
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) findings.navigations.push(`frame: ${frame.url()}`);
    else if (new URL(frame.url()).origin !== appOrigin) findings.navigations.push(frame.url());
  });
  page.on('frameattached', (frame) => findings.frames.push(frame.url() || 'frame'));
  context.on('request', (request) => {
    if (request.url().startsWith(EVIL)) findings.requests.push(request.url());
  });
  await context.route(`${EVIL}/**`, (route) => route.fulfill({ contentType: 'text/html', body: 'outside' }));
  return findings;
}

/** Markup inside the containers that could run or load code, as the browser holds it. */
function dangerousMarkup(containers: Element[]): string[] {
  const forbidden = new Set(['script', 'style', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form']);
  const uriAttributes = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'poster', 'background']);
  const found: string[] = [];
  for (const container of containers) {
    for (const element of container.querySelectorAll('*')) {
      const name = element.localName;
      if (forbidden.has(name) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`<${name}>`);
      for (const attribute of element.attributes) {
        if (attribute.name.startsWith('on') || attribute.name === 'style' || attribute.name === 'srcdoc') {
          found.push(`<${name} ${attribute.name}>`);
        }
        if (uriAttributes.has(attribute.name)) {
          // The address as the browser follows it: the URL parser drops tabs and newlines inside the scheme.
          const scheme = new URL(attribute.value, document.baseURI).protocol;
          if (scheme === 'javascript:' || scheme === 'vbscript:') found.push(`<${name} ${attribute.name}=${scheme}>`);
        }
      }
    }
  }
  return found;
}

/** Checks one formatted field: its safe markup shown, nothing that runs left, then taps whatever can be tapped in it. */
async function checkFormatted(page: Page, field: Locator, channel: string, tap = true): Promise<void> {
  await expect(field.locator('strong')).toHaveText(`kept ${channel}`);
  await expect(field.locator('em')).toHaveText('text');
  expect(await field.evaluateAll(dangerousMarkup), `dangerous markup left in ${channel}`).toEqual([]);
  if (!tap) return;
  const tappable = field.locator('a, button, summary, input, p');
  for (let i = 0; i < (await tappable.count()); i++) {
    const target = tappable.nth(i);
    if (await target.isVisible()) await target.click();
    else await target.dispatchEvent('click');
  }
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

const openTab = (page: Page, label: string) => tabButton(page, label).click();
const back = (page: Page, screen: string) => backButton(page, screen).click();

async function expectNothingRan(page: Page, findings: Findings, appOrigin: string): Promise<void> {
  // Pictures that fail to load fire their handlers when they fail: wait until every picture has settled.
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
  expect(findings).toEqual({ ran: [], dialogs: [], pages: [], navigations: [], frames: [], requests: [] });
  expect(await page.evaluate(() => document.baseURI)).toBe(`${appOrigin}/`);
  await expect(page.locator('meta[http-equiv="refresh"], base')).toHaveCount(1);
  await expect(page.locator('ion-app')).toBeVisible();
}

// Once under the app's Content-Security-Policy (a violation fails the journey: what the app shows must not even try),
// and once with the policy switched off, so the app's own handling of content is what stops every payload.
for (const policy of ['under the policy', 'without the policy'] as const) {
  test.describe(`hostile content, ${policy}`, () => {
    test.use({ bypassCSP: policy === 'without the policy' });

    test('formatted fields keep their markup and run nothing; plain texts show markup as text', async ({
      page,
      context,
      baseURL,
    }) => {
      const appOrigin = new URL(baseURL as string).origin;
      const findings = await recordFindings(page, context, appOrigin);
      await serveHostileContent(page);
      await seedStorage(page, {
        app: { isoCode: 'en', disclaimerAgreed: false },
        crop: { id: 3, imagesState: 'DOWNLOADED' },
      });
      await page.goto('/tabs/disease-types');

      await test.step('disclaimer modal', async () => {
        await expect(page.locator('ion-modal .disclaimer-text')).toHaveText(TEXT.disclaimer);
        await agreeToDisclaimer(page);
        await closeHint(page);
      });

      await test.step('disease types, diseases and the disease', async () => {
        const types = shownScreen(page, 'app-disease-types');
        await expect(types.getByRole('heading', UNDER_HIDDEN_ROOT).first()).toHaveText(TEXT.typeTitle);
        await types.getByRole('link', { name: TEXT.typeTitle, exact: true, ...UNDER_HIDDEN_ROOT }).click();
        await expect(titleBar(page, 'app-diseases')).toHaveText(TEXT.typeTitle);
        // Found by what they are drawn with: after the busy indicator of the fetch the app can leave its root hidden from
        // assistive technology, and nothing under it has a name then.
        const entry = page.locator('app-diseases ion-item').first();
        await expect(entry.locator('h2')).toHaveText(TEXT.diseaseTitle);
        await expect(entry.locator('.latin')).toHaveText(TEXT.latinName);
        await expect(entry.locator('img')).toHaveAttribute('alt', TEXT.diseaseTitle);
        await entry.click();

        const disease = page.locator('app-disease');
        await expect(titleBar(page, 'app-disease')).toHaveText(TEXT.diseaseTitle);
        await expect(disease.locator('h1')).toHaveText(TEXT.diseaseTitle);
        await expect(disease.locator('p.latin')).toHaveText(TEXT.latinName);
        const [content, recommendation] = [disease.locator('.formatted').nth(0), disease.locator('.formatted').nth(1)];
        await checkFormatted(page, content, 'disease-content');
        await checkFormatted(page, recommendation, 'recommendation');
        await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/1$/);
      });

      await test.step('contacts', async () => {
        await openTab(page, 'Contacts');
        const cards = page.locator('app-contacts ion-card');
        const card = cards.first();
        await expect(card.locator('ion-card-title')).toHaveText(TEXT.contactName);
        await expect(card.locator('.contact-line')).toHaveText([TEXT.contactJob, TEXT.contactRegion]);
        // The address is a property of the button's element, not of the link its shadow tree draws. Only what a
        // number may hold is kept; the e-mail text is no e-mail address, so it gets no button.
        const button = (which: number, icon: string) =>
          cards
            .nth(which)
            .locator('ion-button')
            .filter({ has: page.locator(`ion-icon[name="${icon}"]`) });
        await expect(button(0, 'call')).toHaveJSProperty('href', 'tel:+31(-)');
        await expect(button(0, 'mail')).toHaveCount(0);
        for (const [i, [, , call, mail]] of HOSTILE_ADDRESSES.entries()) {
          await expect(cards.nth(i + 1).locator('ion-card-title')).toHaveText(`Address check ${i + 1}`);
          for (const [icon, address] of [
            ['call', call],
            ['mail', mail],
          ] as const) {
            if (address === null) await expect(button(i + 1, icon)).toHaveCount(0);
            else await expect(button(i + 1, icon)).toHaveJSProperty('href', address);
          }
        }
      });

      await test.step('news and videos', async () => {
        await openTab(page, 'News & videos');
        const card = page.locator('app-media ion-card.news').first();
        await expect(card.locator('ion-card-title')).toHaveText(TEXT.newsTitle);
        await checkFormatted(page, card.locator('.news-content'), 'news-content');

        await page.locator('app-media ion-segment-button').filter({ hasText: 'Videos' }).click();
        const title = page.locator('app-media ion-card.video ion-card-title').first();
        await expect(title).toContainText('Fish & chips kept video-title');
        // A tap on the card opens the video: the card's own journey is in the links test below.
        await checkFormatted(page, title, 'video-title', false);
      });

      await test.step('more menu, content page, company, disclaimer and language', async () => {
        await openTab(page, 'More');
        const entry = moreEntry(page, TEXT.moreLabel);
        await expect(entry).toBeVisible();
        await entry.click();
        await expect(titleBar(page, 'app-dynamic')).toHaveText(TEXT.moreLabel);
        await expect(page.locator('app-dynamic .info-text')).toHaveText(TEXT.moreText);
        await back(page, 'app-dynamic');

        await moreEntry(page, 'Company').click();
        await expect(page.locator('app-company .info-text')).toHaveText([TEXT.company1, TEXT.company2]);
        await back(page, 'app-company');

        await moreEntry(page, 'Disclaimer & privacy policy').click();
        await expect(page.locator('app-disclaimer .info-text')).toHaveText(TEXT.disclaimer);
        await back(page, 'app-disclaimer');

        await moreEntry(page, 'Language').click();
        await expect(page.locator('app-language ion-radio').filter({ hasText: 'language-name' })).toHaveText(
          TEXT.languageName,
        );
      });

      await test.step('nothing ran, opened, navigated or reached out', async () => {
        await expectNothingRan(page, findings, appOrigin);
      });
    });
  });
}

test('links from content open only when they are web addresses', async ({ page, context, baseURL }) => {
  const appOrigin = new URL(baseURL as string).origin;
  const findings = await recordFindings(page, context, appOrigin);
  await answerOutsideLinks(context);
  await serveHostileContent(page);
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { id: 3, imagesState: 'DOWNLOADED' },
  });
  await page.goto('/tabs/media');
  await closeHint(page);
  const cards = page.locator('app-media ion-card.news');
  await expect(cards).toHaveCount(NEWS_LINKS.length);

  await test.step('Read more opens nothing for javascript:, data:, file: or relative links; an https link opens', async () => {
    for (const [i, [, opens]] of NEWS_LINKS.entries()) {
      if (!opens) await cards.nth(i).getByRole('button', { name: 'Read more' }).click();
    }
    // Pages open at the tap: any the links above had opened would be recorded before this one.
    const i = NEWS_LINKS.findIndex(([, opens]) => opens);
    const opened = context.waitForEvent('page');
    await cards.nth(i).getByRole('button', { name: 'Read more' }).click();
    const view = await opened;
    await expect(view).toHaveURL(NEWS_LINKS[i]?.[0] as string);
    expect(findings.pages).toHaveLength(1);
    await view.close();
  });

  await test.step('a web link inside formatted content opens in a new page; the app stays', async () => {
    const opened = context.waitForEvent('page');
    await cards.nth(1).getByRole('link', { name: 'web link' }).click();
    const view = await opened;
    await expect(view).toHaveURL(CONTENT_LINK);
    expect(findings.pages).toHaveLength(2);
    await view.close();
    await expect(page).toHaveURL(/\/tabs\/media$/);
  });

  await test.step('a video id is only ever a parameter of the watch page', async () => {
    await page.locator('app-media ion-segment-button').filter({ hasText: 'Videos' }).click();
    const opened = context.waitForEvent('page');
    await page.locator('app-media ion-card.video').first().click();
    const view = await opened;
    const id = encodeURIComponent(`javascript:${ran('video-id')}`);
    await expect(view).toHaveURL(`https://www.youtube.com/watch?v=${id}`);
    expect(findings.pages).toHaveLength(3);
    await view.close();
  });

  findings.pages.splice(0);
  await expectNothingRan(page, findings, appOrigin);
});

/**
 * Answers whose shape is broken: keys named like members of every object, and lists holding items that are not
 * records. The app takes the content it can read, keeps working, and stores nothing broken: every screen those
 * items reach opens, after the fetch and after a restart from the stored record.
 */

const OBJECT_MEMBER_KEYS = [
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
];

const NOT_RECORDS = [null, 7, 'text'];

/** JSON text of a record with `key` written first, as a hostile server would place it before "lang". */
const keyFirst = (key: string, record: Json) => `{${JSON.stringify(key)}:{},${JSON.stringify(record).slice(1)}`;

/** The key first in the answer's content, in its first disease type and in its first contact. */
function withMemberKey(key: string, data: Json): string {
  const [firstType, ...types] = data['diseaseTypes'] as Json[];
  const [firstContact, ...contacts] = data['contacts'] as Json[];
  const marked = { ...data, diseaseTypes: ['@type', ...types], contacts: ['@contact', ...contacts] };
  return keyFirst(key, marked)
    .replace('"@type"', keyFirst(key, firstType as Json))
    .replace('"@contact"', keyFirst(key, firstContact as Json));
}

/** Items that are not records before the items of every list the screens show, a type's diseases included. */
function withBrokenItems(data: Json): string {
  const list = (name: string) => [...NOT_RECORDS, ...(data[name] as Json[])];
  const types = (data['diseaseTypes'] as Json[]).map((type) => ({
    ...type,
    diseases: [...NOT_RECORDS, ...(type['diseases'] as Json[])],
  }));
  return JSON.stringify({
    ...data,
    diseaseTypes: [...NOT_RECORDS, ...types],
    contacts: list('contacts'),
    news: list('news'),
    moreButtons: list('moreButtons'),
    languages: list('languages'),
  });
}

const BROKEN_ANSWERS: [name: string, content: (data: Json) => string][] = [
  ...OBJECT_MEMBER_KEYS.map((key): [string, (data: Json) => string] => [
    `the key "${key}"`,
    (data) => withMemberKey(key, data),
  ]),
  ['null, number and text items in every list', withBrokenItems],
];

/** Answers the data requests with the sample server's content made broken; resolves with the content as sent. */
async function serveBroken(page: Page, broken: (data: Json) => string): Promise<() => Json> {
  let real: Json = {};
  await page.route('**/cms/custom/get_data.php', async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { status: number; data: Json };
    real = body.data;
    await route.fulfill({ response: answer, body: `{"status":${body.status},"data":${broken(body.data)}}` });
  });
  return () => real;
}

/** Opens every screen the content's lists reach, checking each shows the first real item. */
async function tapEveryScreen(page: Page, content: Json): Promise<void> {
  const [type] = content['diseaseTypes'] as Json[];
  const [disease] = (type as Json)['diseases'] as Json[];
  const [news] = content['news'] as Json[];
  const [button] = content['moreButtons'] as Json[];

  await tabButton(page, 'Diseases').click();
  const types = shownScreen(page, 'app-disease-types');
  await types.getByRole('link', { name: String(type?.['title']), exact: true, ...UNDER_HIDDEN_ROOT }).click();
  await expect(titleBar(page, 'app-diseases')).toHaveText(String(type?.['title']));
  await page
    .locator('app-diseases ion-item')
    .filter({ hasText: String(disease?.['title']) })
    .first()
    .click();
  await expect(titleBar(page, 'app-disease')).toHaveText(String(disease?.['title']));
  await backButton(page, 'app-disease').click();
  await backButton(page, 'app-diseases').click();

  await tabButton(page, 'Contacts').click();
  // The screen prefers the contacts of the device's region: any of the content's contacts may come first.
  const names = (content['contacts'] as Json[]).map((entry) => String(entry['name']));
  await expect(page.locator('app-contacts ion-card-title').first()).toBeVisible();
  expect(names).toContain((await page.locator('app-contacts ion-card-title').first().textContent())?.trim());

  await tabButton(page, 'News & videos').click();
  await expect(page.locator('app-media ion-card.news ion-card-title').first()).toHaveText(String(news?.['title']));

  await tabButton(page, 'More').click();
  await moreEntry(page, String(button?.['label'])).click();
  await expect(titleBar(page, 'app-dynamic')).toHaveText(String(button?.['label']));
  await backButton(page, 'app-dynamic').click();
  await moreEntry(page, 'Language').click();
  await expect(page.locator('app-language ion-radio').filter({ hasText: 'English' })).toHaveCount(1);
  await backButton(page, 'app-language').click();
}

test.describe('broken content answers', () => {
  for (const [name, broken] of BROKEN_ANSWERS) {
    test(`an answer with ${name} is taken, and every screen opens after the fetch and after a restart`, async ({
      page,
    }) => {
      const log = new ActionLog(page);
      const sent = await serveBroken(page, broken);
      await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(3) });
      await page.goto('/tabs/more');
      await closeHint(page);

      await test.step('Refetch data takes the answer', async () => {
        const mark = log.mark();
        await page.getByRole('button', { name: 'Refetch data', exact: true, ...UNDER_HIDDEN_ROOT }).click();
        await log.waitFor('[Crop] Fetch data success', { after: mark });
      });

      await test.step('every screen the lists reach opens', async () => {
        await tapEveryScreen(page, sent());
      });

      await test.step('after a restart from the stored record, every screen opens again', async () => {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await page.reload();
        await closeHint(page);
        await tapEveryScreen(page, sent());
      });
    });
  }
});

test.describe('the language an answer names', () => {
  for (const [name, lang, notice] of [
    ['one the app does not offer', 'xx', true],
    ['none', undefined, false],
    ['null', null, false],
  ] as const) {
    test(`an answer in ${name}: the content is taken and the app keeps English`, async ({ page }) => {
      const log = new ActionLog(page);
      await serveBroken(page, (data) =>
        JSON.stringify({ ...data, lang, news: [{ ...(data['news'] as Json[])[0], title: 'Taken' }] }),
      );
      await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(3) });
      await page.goto('/tabs/more');
      await closeHint(page);

      const mark = log.mark();
      await page.getByRole('button', { name: 'Refetch data', exact: true, ...UNDER_HIDDEN_ROOT }).click();
      await log.waitFor('[Crop] Fetch data success', { after: mark });

      const failure = page.locator('ion-toast').getByText('The language could not be changed', { exact: false });
      if (notice) {
        await log.waitFor('[App] Set language failure', { after: mark });
        await expect(failure).toBeVisible();
      }
      await tabButton(page, 'News & videos').click();
      await expect(page.locator('app-media ion-card.news ion-card-title').first()).toHaveText('Taken');
      expect(log.types.slice(mark)).not.toContain('[App] Set language success');
      if (!notice) expect(log.types.slice(mark)).not.toContain('[App] Set language');
      await expect.poll(() => readStorage(page, '_app')).toMatchObject({ isoCode: 'en' });
    });
  }
});
