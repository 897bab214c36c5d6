/*
 * Covers sending content reports and reading them back through the list that asks for a bearer
 * token. The suite shares one server started with that token, and its reports pile up from test to
 * test, so a test finds its own by id or looks only at the front of the list. The last test starts
 * a server without the token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postReport, startTestServer, type TestServer } from './support/testServer.ts';

const ADMIN_TOKEN = 'reviewer-token-0123456789';
const authorized = { authorization: `Bearer ${ADMIN_TOKEN}` };

interface Listed {
  reports: Array<{ id: number; text: string; voiceName: string; language: string; reportReason: string; createdAt: string }>;
}

describe('content reports', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ORATO_ADMIN_TOKEN: ADMIN_TOKEN });
  });
  after(() => server.close());

  // Checks the status itself, so a refused read fails here and not later as a missing list.
  const listReports = async (query = ''): Promise<Listed> => {
    const response = await fetch(`${server.apiUrl}/api/reports${query}`, { headers: authorized });
    assert.equal(response.status, 200);
    return (await response.json()) as Listed;
  };

  test('a report is stored as sent, with only its reason trimmed, and a reviewer can read it', async () => {
    const text = '  Spoken text, kept with its blanks\nand line breaks.  ';
    // Trimming takes this from 1006 characters to 1000: 998 times r, a blank and an x. The inner
    // blank has to survive.
    const reason = `\n  ${'r'.repeat(998)} x \t\n`;
    const response = await postReport(server.apiUrl, { text, voiceName: '66', language: 'English', reportReason: reason });
    assert.equal(response.status, 201);
    const { id } = (await response.json()) as { id: number };
    const stored = (await listReports()).reports.find((report) => report.id === id);
    // The server picks createdAt, so it is blanked on both sides here and checked on its own
    // below.
    assert.deepEqual(
      { ...stored, createdAt: undefined },
      { id, text, voiceName: '66', language: 'English', reportReason: reason.trim(), createdAt: undefined },
    );
    // A missing date parses to NaN, which is not above 0, so it fails as well.
    assert.ok(Date.parse(stored?.createdAt ?? '') > 0);
  });

  test('the list is newest first and pages on with before', async () => {
    const ids: number[] = [];
    for (const reason of ['first', 'second', 'third']) {
      const response = await postReport(server.apiUrl, { text: 'Paged', voiceName: '1', language: 'Korean', reportReason: reason });
      ids.push(((await response.json()) as { id: number }).id);
    }
    const newest = (await listReports()).reports.map((report) => report.id);
    // Only the first three are compared, since reports from other tests may follow them.
    assert.deepEqual(newest.slice(0, 3), [...ids].reverse());
    // The position is exclusive: before the third id, the page starts with the second report and
    // then the first.
    const older = (await listReports(`?before=${ids[2]}`)).reports.map((report) => report.id);
    assert.deepEqual(older.slice(0, 2), [ids[1], ids[0]]);
  });

  // fetch strips trailing blanks from header values, so the last row arrives as a bare Bearer.
  const REFUSED: Array<{ name: string; headers: Record<string, string> }> = [
    { name: 'no Authorization header', headers: {} },
    { name: 'a wrong token', headers: { authorization: `Bearer ${ADMIN_TOKEN}x` } },
    { name: 'a prefix of the token', headers: { authorization: `Bearer ${ADMIN_TOKEN.slice(0, 8)}` } },
    { name: 'another scheme', headers: { authorization: `Basic ${ADMIN_TOKEN}` } },
    { name: 'an empty bearer', headers: { authorization: 'Bearer ' } },
  ];
  // The five cases share one message, so the answer does not tell a client what was wrong with its
  // token.
  for (const { name, headers } of REFUSED) {
    test(`reading reports with ${name} is 401`, async () => {
      const response = await fetch(`${server.apiUrl}/api/reports`, { headers });
      assert.equal(response.status, 401);
      assert.equal(response.headers.get('www-authenticate'), 'Bearer');
      assert.equal(((await response.json()) as { error: string }).error, 'A valid bearer token is required');
    });
  }

  test('a malformed page position is 400', async () => {
    // The value starts with a valid number, so a parser that stops at the first bad character
    // would accept it as 1.
    const response = await fetch(`${server.apiUrl}/api/reports?before=1;DROP`, { headers: authorized });
    assert.equal(response.status, 400);
  });
});

test('without an admin token the read path does not exist', async () => {
  const server = await startTestServer();
  try {
    // The header is the one that works in the suite above, so the 404 comes from the missing
    // setting and not from the token.
    const response = await fetch(`${server.apiUrl}/api/reports`, { headers: authorized });
    assert.equal(response.status, 404);
  } finally {
    await server.close();
  }
});
