/*
 * Occupies a port, starts the server as a child process on that same port and reads the error it
 * stops with. The message must help an operator, not show a stack.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { startChildServer } from './support/childServer.ts';

for (const setting of ['ORATO_API_PORT', 'ORATO_PREVIEW_PORT']) {
  test(`a taken port in ${setting} ends the start with a line naming the port and the setting, no stack trace`, async () => {
    // Port 0 lets the system choose a free port, which the holder then keeps taken.
    const holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const { port } = holder.address() as { port: number };
    try {
      await assert.rejects(startChildServer({ [setting]: String(port) }), (error: Error) => {
        assert.match(error.message, /stopped before it was ready \(exit code 1\)/);
        assert.ok(error.message.includes(`Port ${port} on 127.0.0.1 is already in use`), error.message);
        assert.ok(error.message.includes(`choose another port with ${setting}`), error.message);
        assert.doesNotMatch(error.message, /\n\s+at /);
        // assert.rejects accepts the error when the validator returns true.
        return true;
      });
    } finally {
      holder.close();
    }
  });
}
