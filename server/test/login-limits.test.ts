/*
 * Checks the limits on log-ins and password recovery by sending requests from different loopback
 * addresses to servers started with small limits. Each block has a server of its own, so counts
 * from one can't use up the budgets of another. The expected lists of statuses follow from those
 * limits and from the order of requests, so a changed limit or an extra request shifts them.
 * Slowed log-ins can't be told from the status and are counted in the captured log instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_REFUSED } from '../src/accounts/routes';
import { requestFrom } from './from-address';
import { startServer, startSmtpSink, type SmtpSink, type TestServer } from './helpers';

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const OWNER = '127.0.0.10';
const OWNER_ELSEWHERE = '127.0.0.11';
const ATTACKERS = ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23'];

describe('log-in limits under attack', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Three failures shut one address out of one account, and five on the account over all
    // addresses start the slow-down. The limit per address is set high enough not to interfere.
    server = await startServer({
      captureLog: true,
      env: {
        RATE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '3',
        RATE_LOGIN_FAILURES_PER_ACCOUNT: '5',
        RATE_LOGIN_PER_ADDRESS: '1000',
        LOGIN_SLOW_DOWN_MS: '300',
      },
    });
  });
  afterAll(() => server.close(true));

  const login = (from: string, email: string, password: string) =>
    requestFrom(server.url, from, 'POST', '/api/auth/login', { email, password });
  const slowedCount = () => server.log.filter((line) => line.includes('log-in slowed down')).length;

  it('lets the owner in while attackers hammer the account, and shuts out each guessing address', async () => {
    const { email, password } = await server.signup();
    expect((await login(OWNER, email, password)).status).toBe(200);

    // Four addresses guess at once, six times each, while the owner logs in again and again.
    const attack = Promise.all(
      ATTACKERS.map(async (from) => {
        const statuses: number[] = [];
        // Each address waits for one answer before its next guess, so its own statuses come in a
        // fixed order even though the four run side by side.
        for (let i = 0; i < 6; i++)
          statuses.push((await login(from, email, `guess-${i}-${from}`)).status);
        return statuses;
      }),
    );
    const owner = (async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await login(OWNER, email, password)).status);
      return statuses;
    })();
    const [attackers, ownerStatuses] = await Promise.all([attack, owner]);

    expect(ownerStatuses).toEqual([200, 200, 200, 200, 200, 200]);
    // Three failures are answered as wrong passwords and the rest refused. Together the four make
    // twelve, well past the account's five, yet the owner's log-ins from an address known since
    // the first success all pass.
    for (const statuses of attackers) expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
    // A guessing address stays shut out for this account even with the right password: no oracle.
    const shut = await login(ATTACKERS[0], email, password);
    expect([shut.status, shut.text]).toEqual([429, TOO_MANY]);
    expect(Number(shut.headers['retry-after'])).toBeGreaterThan(0);

    // The owner from an address the account has never used: answered (after a pause), not refused.
    const before = slowedCount();
    const elsewhere = await login(OWNER_ELSEWHERE, email, password);
    expect(elsewhere.status).toBe(200);
    expect(slowedCount()).toBe(before + 1);
    // From then on that address is known: no pause.
    expect((await login(OWNER_ELSEWHERE, email, password)).status).toBe(200);
    expect((await login(OWNER, email, password)).status).toBe(200);
    expect(slowedCount()).toBe(before + 1);
    // A new guessing address is slowed too, and told nothing more than a wrong password.
    const fresh = await login('127.0.0.24', email, 'another-guess');
    expect([fresh.status, fresh.text]).toEqual([401, LOGIN_REFUSED]);
    expect(slowedCount()).toBe(before + 2);
  });

  // One failure is below both limits, so even an address new to the account gets in without a
  // pause.
  it('slows nobody on an account with few failures', async () => {
    const { email, password } = await server.signup();
    const before = slowedCount();
    expect((await login(ATTACKERS[1], email, 'wrong-once')).status).toBe(401);
    expect((await login('127.0.0.30', email, password)).status).toBe(200);
    expect(slowedCount()).toBe(before);
  });
});

describe('log-ins per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { RATE_LOGIN_PER_ADDRESS: '4' } });
  });
  afterAll(() => server.close(true));

  it('counts every log-in of an address over all accounts, and no other address', async () => {
    const accounts = await Promise.all([server.signup(), server.signup(), server.signup()]);
    const statuses: number[] = [];
    // Goes through the three accounts twice, so no account is used more than two times. The four
    // allowed log-ins run out in the second round, and the last two are refused although their
    // passwords are right.
    for (const { email, password } of [...accounts, ...accounts]) {
      statuses.push(
        (
          await requestFrom(server.url, '127.0.0.40', 'POST', '/api/auth/login', {
            email,
            password,
          })
        ).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    const other = await requestFrom(server.url, '127.0.0.41', 'POST', '/api/auth/login', {
      email: accounts[0].email,
      password: accounts[0].password,
    });
    expect(other.status).toBe(200);
  });
});

describe('recovery limits under attack', () => {
  let sink: SmtpSink;
  let server: TestServer;
  beforeAll(async () => {
    // The mail sink comes first, because the server is given its address at the start. Closing
    // goes the other way round.
    sink = await startSmtpSink();
    server = await startServer({
      env: {
        SMTP_URL: sink.url,
        RATE_CODE_REQUESTS_PER_ACCOUNT: '2',
        RATE_CODE_REQUESTS_PER_ADDRESS: '3',
        RATE_CODE_CHECKS_PER_ACCOUNT: '3',
      },
    });
  });
  afterAll(async () => {
    await server.close(true);
    await sink.close();
  });

  const askCode = (from: string, email: string) =>
    requestFrom(server.url, from, 'POST', '/api/auth/send-forget-password-email', { email });
  const check = (from: string, email: string, resetPassKey: string) =>
    requestFrom(server.url, from, 'POST', '/api/auth/verify-password-key', { email, resetPassKey });

  it('keeps the owner able to recover while another address spends the account’s budget', async () => {
    const { email } = await server.signup();
    const attacker = '127.0.0.50';
    const owner = '127.0.0.51';
    const asked = [];
    for (let i = 0; i < 3; i++) asked.push((await askCode(attacker, email)).status);
    // The third request is refused by the account's budget of two, as the address itself could
    // still ask once more. The owner's request succeeds afterwards, so this budget is kept for
    // each address separately.
    expect(asked).toEqual([200, 200, 429]);
    const checked = [];
    for (let i = 0; i < 4; i++) checked.push((await check(attacker, email, '999999')).status);
    expect(checked).toEqual([400, 400, 400, 429]);

    expect((await askCode(owner, email)).status).toBe(200);
    // Three mails reach the owner: two the attacker caused, then the owner's own, which holds the valid code.
    const toOwner = () => sink.mails.filter((mail) => mail.to.includes(email));
    const deadline = Date.now() + 5000;
    // Mails may arrive after the request has been answered, so this looks every 20 ms for up to
    // five seconds. If too few come, the count below fails.
    while (toOwner().length < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(toOwner()).toHaveLength(3);
    // Takes the third mail, in the order of arrival, since that one belongs to the owner's own
    // request.
    const code = /verification code is (\d{6})/.exec(toOwner()[2].text)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const verified = await check(owner, email, code as string);
    expect(verified.status).toBe(200);
    expect(JSON.parse(verified.text)).toHaveProperty('token');
  });

  it('limits one address over all the accounts it asks codes for', async () => {
    const accounts = await Promise.all([server.signup(), server.signup()]);
    const from = '127.0.0.52';
    const statuses = [];
    for (const { email } of [...accounts, ...accounts])
      statuses.push((await askCode(from, email)).status);
    // Each account is asked for at most twice, within its budget of two, so the refusal of the
    // fourth request comes from the address's budget of three.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
