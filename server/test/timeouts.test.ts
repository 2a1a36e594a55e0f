import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { PASSWORD, RUT, formBody, login, loginFields, makeApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await t?.app.close();
  t = undefined;
});

/** A listening server with short timeouts, so that a test sees them act within a second or two. */
async function listening(): Promise<number> {
  t = await makeApp({
    settings: {
      headersTimeoutMs: 400,
      requestTimeoutMs: 1200,
      idleTimeoutMs: 600,
      connectionsCheckingIntervalMs: 100,
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

interface Outcome {
  /** What the server wrote before closing */
  reply: string;
  closed: boolean;
}

/**
 * Opens a raw connection and sends `chunks`, one every `everyMs`, until the server closes it
 * or `giveUpMs` pass (then the connection counts as still open).
 */
function trickle(
  port: number,
  chunks: string[],
  everyMs: number,
  giveUpMs = 8000,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    let reply = '';
    let i = 0;
    const timer = setInterval(() => {
      if (i < chunks.length && !socket.destroyed) socket.write(chunks[i++]!);
    }, everyMs);
    const done = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ reply, closed });
    };
    const giveUp = setTimeout(() => done(false), giveUpMs);
    socket.on('data', (d) => (reply += d.toString('latin1')));
    socket.on('close', () => done(true));
    socket.on('error', () => undefined);
  });
}

describe('connection timeouts', () => {
  it('closes a connection that sends its headers a byte at a time', async () => {
    const port = await listening();
    const request =
      'GET /api/GET_Empresas/GET_Empresas.php HTTP/1.1\r\nHost: localhost\r\nX-Padding: ' +
      'a'.repeat(200);
    const outcome = await trickle(port, [...request], 100);
    expect(outcome.closed).toBe(true);
    expect(outcome.reply === '' || outcome.reply.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes a connection whose body keeps arriving after the request time', async () => {
    const port = await listening();
    const cwt = await login(t!.app, RUT.camila);
    const { body, contentType } = await formBody({ cwt, foto: 'x'.repeat(400) });
    const head =
      `POST /api/POST_FotoPerfil/POST_FotoPerfil.php HTTP/1.1\r\nHost: localhost\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const text = body.toString('latin1');
    // the headers at once, then the body in pieces that keep the connection busy
    const pieces = [
      head,
      ...Array.from({ length: Math.ceil(text.length / 20) }, (_, i) =>
        text.slice(i * 20, i * 20 + 20),
      ),
    ];
    const outcome = await trickle(port, pieces, 150);
    expect(outcome.closed).toBe(true);
    expect(outcome.reply).not.toContain('HTTP/1.1 200');
  });

  it('closes a connection that sends nothing', async () => {
    const port = await listening();
    const outcome = await trickle(port, [], 100);
    expect(outcome.closed).toBe(true);
  });

  it('answers a request the server works on for longer than the idle time', async () => {
    const port = await listening();
    // the password check of a busy morning: the reply comes after twice the idle time
    const passwords = t!.app.passwords;
    const verify = passwords.verify.bind(passwords);
    vi.spyOn(passwords, 'verify').mockImplementation(async (...args) => {
      await new Promise((r) => setTimeout(r, 1300));
      return verify(...args);
    });
    const { body, contentType } = await formBody(loginFields(RUT.camila, PASSWORD));
    const request =
      `POST /api/POST_Login/POST_Login.php HTTP/1.1\r\nHost: localhost\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.toString('latin1');
    // sent whole, then silence: the reply comes, and after it the idle time closes the connection
    const outcome = await trickle(port, [request], 10, 5000);
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(outcome.reply).toMatch(/\r\n\r\n[\w.-]{20,}$/);
    expect(outcome.closed).toBe(true);
  });

  it('answers a normal request on the same server', async () => {
    const port = await listening();
    const res = await fetch(`http://127.0.0.1:${port}/api/GET_Empresas/GET_Empresas.php`);
    expect(res.status).toBe(200);
  });
});
