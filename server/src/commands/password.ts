import { PasswordHasher, MAX_PASSWORD_LENGTH } from '../lib/passwords.js';
import { CommandError, consoleIo, isMain, runCommand, withAccount, type CommandIo } from './cli.js';

const USAGE =
  'npm --prefix server run password -- <RUT>   (la nueva contraseña se lee de la entrada, no de la línea de órdenes)';

export interface PasswordIo extends CommandIo {
  /** Reads the new password without showing it */
  readSecret: () => Promise<string>;
}

/** Reads one line from standard input; on a terminal, without echoing it. */
async function readLineHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (stdin.isTTY) process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let text = '';
    const tty = stdin.isTTY;
    if (tty) stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    const finish = () => {
      if (tty) {
        stdin.setRawMode(false);
        process.stderr.write('\n');
      }
      stdin.pause();
      stdin.off('data', onData);
      resolve(text);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\n' || ch === '\r' || ch === '\u0004') return finish();
        if (ch === '\u0003') return reject(new CommandError('cancelado'));
        if (ch === '\u007f') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
    stdin.on('end', finish);
    stdin.resume();
  });
}

const processIo: PasswordIo = {
  ...consoleIo,
  readSecret: () => readLineHidden('Nueva contraseña: '),
};

/**
 * Sets a new password for an account, as the organisation's support does for a person who
 * forgot theirs. Every session of that person ends: the app asks them to log in again.
 *
 *   npm --prefix server run password -- 12.345.678-5
 */
export function runPassword(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  io: PasswordIo = processIo,
): Promise<number> {
  return runCommand(io, () =>
    withAccount(argv, USAGE, env, async ({ rut, account, users, settings }) => {
      const password = await io.readSecret();
      const length = [...password].length;
      if (length < 8 || length > MAX_PASSWORD_LENGTH)
        throw new CommandError(
          `la contraseña debe tener entre 8 y ${MAX_PASSWORD_LENGTH} caracteres`,
        );
      const hash = await new PasswordHasher(settings.passwordHashCost).hash(password);
      users.changePassword(account.id, hash, settings.now().toISOString());
      io.out(
        `Contraseña cambiada para ${account.name} (${rut}); sus sesiones abiertas se cerraron.`,
      );
    }),
  );
}

if (isMain(import.meta.url)) process.exitCode = await runPassword(process.argv.slice(2));
