// Per-address limits on the real server: account creation and password sign-in attempts, with
// Retry-After; loopback addresses one client each; forwarded addresses only from trusted proxies.
import { afterEach, describe, expect, it } from 'vitest';
import { providerToken } from '../auth/test_harness';
import { send, startLimitedServer, type HttpAnswer, type LimitedServer } from '../testing/limited_server';

let running: LimitedServer | null = null;

afterEach(async () => {
  await running?.close();
  running = null;
});

async function start(settings: Parameters<typeof startLimitedServer>[0]): Promise<LimitedServer> {
  running = await startLimitedServer(settings);
  return running;
}

function anonymous(server: LimitedServer, localAddress: string, headers?: Record<string, string>) {
  return send(server.url, 'POST', '/auth/anonymous', { localAddress, headers });
}

function expectRefused(answer: HttpAnswer): void {
  expect(answer.status).toBe(429);
  expect(answer.body.error?.code).toBe('too-many-requests');
  expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
}

describe('account creation per address', () => {
  it('cuts 1,000 anonymous sign-ups from one address off after the limit, with Retry-After', async () => {
    const server = await start({ signUpsPerAddressPerHour: 10 });
    const statuses: number[] = [];
    let last: HttpAnswer | null = null;
    for (let i = 0; i < 1000; i++) {
      last = await anonymous(server, '127.0.0.1');
      statuses.push(last.status);
    }
    expect(statuses.slice(0, 10)).toEqual(new Array(10).fill(200));
    expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
    expectRefused(last as HttpAnswer);
    // About an hour split into ten: the next sign-up is six minutes away.
    expect(Number((last as HttpAnswer).headers['retry-after'])).toBeGreaterThan(5 * 60);
    expect(Number((last as HttpAnswer).headers['retry-after'])).toBeLessThanOrEqual(6 * 60);
    // Another loopback address is another client.
    expect((await anonymous(server, '127.0.0.2')).status).toBe(200);
    expect(server.logged.filter((line) => line.includes('sign-ups'))).toEqual([
      'limits: address 127.0.0.1 reached the sign-ups limit (10 an hour); later refusals are not logged',
    ]);
  });

  it('counts e-mail, anonymous and provider sign-ups together, and only provider sign-ins that create', async () => {
    const server = await start({ signUpsPerAddressPerHour: 3 });
    const email = { email: 'grind@example.com', password: 'nosegrind-1' };
    expect((await send(server.url, 'POST', '/auth/email/sign-up', { body: email })).status).toBe(200);
    const token = await providerToken(server.url, 'google.com', 'ollie@example.com');
    const created = await send(server.url, 'POST', '/auth/credential/sign-in', {
      body: { providerId: 'google.com', token },
    });
    expect(created.status).toBe(200);
    expect((await anonymous(server, '127.0.0.1')).status).toBe(200);

    expectRefused(await anonymous(server, '127.0.0.1'));
    expectRefused(
      await send(server.url, 'POST', '/auth/email/sign-up', { body: { ...email, email: 'x@example.com' } }),
    );
    const newIdentity = await providerToken(server.url, 'google.com', 'heelflip@example.com');
    const refused = await send(server.url, 'POST', '/auth/credential/sign-in', {
      body: { providerId: 'google.com', token: newIdentity },
    });
    expectRefused(refused);
    // Signing in to an account that exists creates nothing and is not refused.
    const again = await providerToken(server.url, 'google.com', 'ollie@example.com');
    const signedIn = await send(server.url, 'POST', '/auth/credential/sign-in', {
      body: { providerId: 'google.com', token: again },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body['isNewUser']).toBe(false);
  });
});

describe('sign-in attempts per address', () => {
  it('refuses attempts beyond the limit whatever e-mail they try, with Retry-After', async () => {
    const server = await start({ signInsPerAddressPerHour: 3 });
    const attempt = (n: number) =>
      send(server.url, 'POST', '/auth/email/sign-in', {
        body: { email: `guess${n}@example.com`, password: 'password1' },
      });
    for (let n = 0; n < 3; n++) expect((await attempt(n)).body.error?.code).toBe('user-not-found');
    expectRefused(await attempt(3));
    expectRefused(await attempt(4));
  });
});

describe('trusted proxies', () => {
  it("counts the forwarded address of a trusted proxy's requests, and ignores it from anyone else", async () => {
    const server = await start({ signUpsPerAddressPerHour: 2, trustedProxies: ['127.0.0.1'] });
    const via = (client: string) => ({ 'x-forwarded-for': `${client}` });
    for (let i = 0; i < 2; i++)
      expect((await anonymous(server, '127.0.0.1', via('203.0.113.5'))).status).toBe(200);
    expectRefused(await anonymous(server, '127.0.0.1', via('203.0.113.5')));
    // Another client behind the same proxy, also behind a chain "client, proxy".
    expect((await anonymous(server, '127.0.0.1', via('203.0.113.6'))).status).toBe(200);
    expect((await anonymous(server, '127.0.0.1', via('203.0.113.7, 127.0.0.1'))).status).toBe(200);

    // An untrusted peer cannot pick its address by sending the header.
    for (let i = 0; i < 2; i++)
      expect((await anonymous(server, '127.0.0.3', via(`198.51.100.${i}`))).status).toBe(200);
    expectRefused(await anonymous(server, '127.0.0.3', via('198.51.100.9')));
  });
});
