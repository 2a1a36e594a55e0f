/*
 * Runs closeWithin on an app that listens on a real port, once with a request stuck halfway and
 * once idle, and checks the setting that holds the deadline. The stuck case depends on its order:
 * listen, subscribe to the request event, send part of a body, wait for it to arrive, and only
 * then close.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { closeWithin } from '../src/lib/shutdown.js';
import { loadSettings } from '../src/settings.js';
import { makeApp } from './helpers.js';

describe('shutdown', () => {
  it('cuts an upload that is still arriving once the deadline has passed, and closes the database', async () => {
    // Ten minutes is far beyond the 300 ms deadline, so the request timeout cannot be what ends
    // the upload.
    const { app } = await makeApp({ settings: { requestTimeoutMs: 600_000 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Subscribed before the client connects, so the event cannot be missed.
    const arrived = new Promise<void>((resolve) => app.server.once('request', () => resolve()));
    const socket = net.connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // A connection cut by the server can raise 'error' here, and Node throws that event when
    // nobody listens.
    socket.on('error', () => undefined);
    // a photo upload of 10 MB of which only the first bytes ever come
    socket.write(
      'POST /api/POST_FotoPerfil/POST_FotoPerfil.php HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 10000000\r\n\r\n--x\r\n',
    );
    // Closing before the server has seen the request could find nothing to cut.
    await arrived;
    const result = await closeWithin(app, 300);
    expect(result).toEqual({ cut: true });
    await closed;
    expect(app.db.open).toBe(false);
  });

  it('closes at once, cutting nothing, when no request is running', async () => {
    const { app } = await makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect(await closeWithin(app, 60_000)).toEqual({ cut: false });
  });

  it('waits 10 s by default, as SHUTDOWN_TIMEOUT_MS says otherwise', () => {
    expect(loadSettings({}).shutdownTimeoutMs).toBe(10_000);
    expect(loadSettings({ SHUTDOWN_TIMEOUT_MS: '2500' }).shutdownTimeoutMs).toBe(2500);
    expect(() => loadSettings({ SHUTDOWN_TIMEOUT_MS: 'pronto' })).toThrow();
  });
});
