// Port probing on the interface the speech server binds.
import net from 'node:net';

function listenOnce(port, host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });
}

export async function isPortFree(port, host = '127.0.0.1') {
  try {
    await listenOnce(port, host);
    return true;
  } catch {
    return false;
  }
}

/** A port the system reports free right now (it may be taken again before it is used). */
export function findFreePort(host = '127.0.0.1') {
  return listenOnce(0, host);
}
