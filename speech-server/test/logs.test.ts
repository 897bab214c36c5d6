import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LUKE, postReport, postTts, startTestServer } from './support/testServer.ts';

test('logs show requests but never the text, the reason or a token', async () => {
  const adminToken = 'admin-token-never-logged-5150';
  const server = await startTestServer({ ORATO_ADMIN_TOKEN: adminToken, ORATO_LOG_LEVEL: 'trace' });
  const secrets = {
    text: 'private-text-marker-8c1e',
    reason: 'private-reason-marker-77ad',
    wrongToken: 'guessed-token-marker-3f9b',
  };
  try {
    assert.equal((await postTts(server.apiUrl, { ...LUKE, text: `Say ${secrets.text} aloud.` })).status, 200);
    assert.equal((await postTts(server.apiUrl, { ...LUKE, text: secrets.text.repeat(300) })).status, 403);
    assert.equal((await postTts(server.apiUrl, { ...LUKE, language: 'fr-FR', text: secrets.text })).status, 400);
    const report = { text: secrets.text, voiceName: '66', language: 'English', reportReason: secrets.reason };
    assert.equal((await postReport(server.apiUrl, report)).status, 201);
    assert.equal((await postReport(server.apiUrl, `{"text": "${secrets.text}", "broken`)).status, 400);
    const read = await fetch(`${server.apiUrl}/api/reports?token=${secrets.wrongToken}`, { headers: { authorization: `Bearer ${adminToken}` } });
    assert.equal(read.status, 200);
    const refused = await fetch(`${server.apiUrl}/api/reports`, { headers: { authorization: `Bearer ${secrets.wrongToken}` } });
    assert.equal(refused.status, 401);
  } finally {
    await server.close();
  }
  const logs = server.logs();
  assert.match(logs, /"path":"\/api\/tts"/, 'requests are logged');
  assert.match(logs, /"path":"\/api\/report-content"/);
  for (const secret of [...Object.values(secrets), adminToken]) assert.ok(!logs.includes(secret), `the log holds ${secret}`);
});
