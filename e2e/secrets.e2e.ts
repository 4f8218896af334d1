import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newApprovedSinger, publishFor, randomPhone, walkEveryRoad } from './roads';

test.use({ hasTouch: true });

interface Hit {
  secret: string;
  where: string;
  at: string;
}

/**
 * Everything a person or another app could read: the page title, the DOM (text, attributes and the
 * live values of fields) and the store. Only the registration draft's phone key holds the phone by
 * design and is left out; the profile page shows no more than the phone's last four digits.
 */
function exposed(page: Page) {
  return page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    const values = [...document.querySelectorAll('input, textarea')].map((el) => ({
      value: (el as HTMLInputElement).value,
      registration: el.closest('[data-screen="RegistrationScreen"]') !== null,
    }));
    const outside = doc.cloneNode(true) as HTMLElement;
    for (const el of outside.querySelectorAll('[data-screen="RegistrationScreen"]')) el.remove();
    const store = Object.keys(localStorage)
      .filter((k) => k !== 'CapacitorStorage.phone')
      .map((k) => `${k}=${localStorage.getItem(k)}`);
    return {
      title: document.title,
      dom: doc.outerHTML,
      domOutsideRegistration: outside.outerHTML,
      values: values.map((v) => v.value).join('\n'),
      valuesOutsideRegistration: values
        .filter((v) => !v.registration)
        .map((v) => v.value)
        .join('\n'),
      store: store.join('\n'),
    };
  });
}

test('no road shows, logs or stores the push token, the login phone or the profile password', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(420_000);
  const singer = await newApprovedSinger('Secret');
  publishFor(singer);
  const token = `fcmTEST${Math.random().toString(36).slice(2)}TOKEN`;
  const password = `Pw-${Math.random().toString(36).slice(2)}-Secret`;
  const draftPhone = randomPhone();
  const secrets = { token, phone: singer.phone, password, draftPhone };

  await page.addInitScript((t) => {
    (window as unknown as { __testPushToken: string }).__testPushToken = t;
  }, token);
  // The backend always masks the password; a real one might not. Give the app a real-looking one.
  await page.route('**/mobileapi/get_profile_details**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...body, password } });
  });
  const loginBodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('mobileapi/userlogin')) loginBodies.push(r.postData() ?? '');
  });

  const hits: Hit[] = [];
  const scanned: string[] = [];
  const scan = async (at: string) => {
    scanned.push(at);
    const e = await exposed(page);
    // The registration form shows the number being typed into it: the draft phone is looked for outside it.
    const places = (name: string) =>
      name === 'draftPhone'
        ? { title: e.title, dom: e.domOutsideRegistration, values: e.valuesOutsideRegistration, store: e.store }
        : { title: e.title, dom: e.dom, values: e.values, store: e.store };
    for (const [name, value] of Object.entries(secrets)) {
      for (const [where, text] of Object.entries(places(name)))
        if (text.includes(value)) hits.push({ secret: name, where, at });
    }
  };

  await walkEveryRoad(page, singer, {
    at: scan,
    after: async (road) => {
      if (road === 'login') await scan('login → home');
    },
    draftPhone,
  });
  await scan('end');

  for (const [name, value] of Object.entries(secrets)) {
    consoleLines.forEach((line, i) => {
      if (line.includes(value)) hits.push({ secret: name, where: 'console', at: `line ${i}: ${line.slice(0, 120)}` });
    });
  }

  const tokenSent = loginBodies.some((b) => b.includes(token));
  console.log(
    [
      `secrets: screens scanned ${scanned.length}, console lines ${consoleLines.length}`,
      `secrets: push token exercised (sent in the login body): ${tokenSent ? 'yes' : 'no'}`,
      `secrets: hits ${hits.length} (target 0)`,
      ...hits.map((h) => `  ${h.secret} in ${h.where} at ${h.at}`),
    ].join('\n'),
  );
  expect(tokenSent).toBe(true);
  expect(hits).toEqual([]);
});
