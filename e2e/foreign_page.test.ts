import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { secretFingerprint } from '../server/request_log';
import { openSimulator, useStack } from './harness';

const suite = useStack();
let foreign: { origin: string; server: Server };

/** A page of another origin on this machine: another port of 127.0.0.1, as any local tool or tab could serve. */
async function startForeignSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>另一个页面</title><p>另一个页面</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

beforeAll(async () => {
  foreign = await startForeignSite();
});

afterAll(async () => {
  await new Promise((r) => foreign?.server.close(r));
});

interface Envelope {
  retcode: number;
  data?: { token?: string };
}

/** The session as a client that is no browser asks for it (the tests' own way in). */
async function sessionFromHere(userId: string): Promise<Envelope> {
  return (await (await fetch(`${suite.stack.origin}/api/__dev/session?userId=${userId}`)).json()) as Envelope;
}

/**
 * What a page can get from the backend: the body of a readable answer, "blocked" when the browser withholds it,
 * and for a request the page cannot read ("no-cors"), whether it reached the server at all ("sent").
 */
function attempts(page: Page, target: string) {
  return page.evaluate(async (base) => {
    const read = async (url: string, init?: RequestInit) => {
      try {
        const res = await fetch(url, init);
        return `${res.status} ${await res.text()}`;
      } catch {
        return 'blocked';
      }
    };
    const send = async (url: string, init: RequestInit) => {
      try {
        await fetch(url, { ...init, mode: 'no-cors' });
        return 'sent';
      } catch {
        return 'failed';
      }
    };
    const json = JSON.stringify;
    return {
      session: await read(`${base}/api/__dev/session?userId=1025`),
      sessionNoCors: await send(`${base}/api/__dev/session?userId=1025`, {}),
      requests: await read(`${base}/__test/requests`),
      // Simple requests: a browser sends them without asking first, so only the server can refuse them.
      addUser: await send(`${base}/__test/users`, {
        method: 'POST',
        body: json({ userId: '6606', evaluationList: [1], evaluationStatus: 0 }),
      }),
      reset: await send(`${base}/__test/reset`, { method: 'POST', body: '{}' }),
      upload: await send(`${base}/api/__dev/upload`, {
        method: 'POST',
        body: json({ dataUrl: 'data:image/png;base64,iVBORw0KGgo=' }),
      }),
    };
  }, target);
}

describe('a page of another origin in the same browser', () => {
  it('can neither take a token nor call a test hook, while the simulator and the module keep working', async () => {
    const before = await sessionFromHere('1025');
    expect(before.retcode).toBe(200);
    const sim = await openSimulator(suite.browser, suite.stack, { route: '/evaluate', user: '1025' });
    try {
      // The simulator took its token and the module is at work with it.
      await sim.page.frameLocator('iframe.module-frame').getByText('开始测评').first().waitFor();

      const page = await sim.context.newPage();
      await page.goto(`${foreign.origin}/`);
      const tried = await attempts(page, suite.stack.origin);
      expect(tried).toEqual({
        session: 'blocked',
        sessionNoCors: 'sent',
        requests: 'blocked',
        addUser: 'sent',
        reset: 'sent',
        upload: 'sent',
      });

      // The same server under another name, as a DNS-rebinding page reaches it: the page counts as same-origin, so
      // it could read the answer, but the Host is not the address the server listens on.
      const renamed = await sim.context.newPage();
      await renamed.goto(`${suite.stack.origin.replace('127.0.0.1', 'localhost')}/module/`);
      const viaName = await attempts(renamed, '');
      expect(viaName.session).toMatch(/^403 /);
      expect(viaName.requests).toMatch(/^403 /);
      expect(JSON.stringify(viaName)).not.toContain(before.data?.token);

      // Nothing the pages sent took effect: no user added, no reset (which would have given new tokens).
      expect((await sessionFromHere('6606')).retcode).toBe(404);
      expect((await sessionFromHere('1025')).data?.token).toBe(before.data?.token);

      // The simulator still works: a reopened module loads again with the user's own token.
      await suite.stack.hook('DELETE', '/__test/requests');
      const reopened = await sim.reopen();
      const sent = () =>
        suite.stack.hook<Array<{ headers: Record<string, string> }>>(
          'GET',
          '/__test/requests?path=/user/info/getUserInfoByUserId',
        );
      await expect.poll(async () => (await sent()).length).toBeGreaterThan(0);
      expect((await sent()).map((r) => r.headers.authorization)).toEqual([secretFingerprint(before.data?.token ?? '')]);
      await reopened.page.frameLocator('iframe.module-frame').getByText('开始测评').first().waitFor();
    } finally {
      await sim.context.close();
    }
  });
});
