import { runCommand, isMain, consoleIo, withAccount, type CommandIo } from './cli.js';

const USAGE = 'npm --prefix server run confirm -- <RUT>';

/**
 * Confirms the account a person registered on the app, once the organisation knows who they
 * are: from then on the access QR screen gets a valid entrance code for them.
 *
 *   npm --prefix server run confirm -- 21.234.567-9
 */
export function runConfirm(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  io: CommandIo = consoleIo,
): Promise<number> {
  return runCommand(io, () =>
    withAccount(argv, USAGE, env, ({ rut, account, users, settings }) => {
      if (!users.confirm(account.id, settings.now().toISOString())) {
        io.out(
          `La cuenta de ${account.name} (${rut}) ya estaba confirmada (${account.confirmed_at}).`,
        );
        return;
      }
      io.out(
        `Cuenta confirmada: ${account.name} (${rut}). Ya puede obtener su código QR de ingreso.`,
      );
    }),
  );
}

if (isMain(import.meta.url)) process.exitCode = await runConfirm(process.argv.slice(2));
