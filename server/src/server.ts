import fs from 'node:fs';
import { buildApp } from './app.js';
import { DEMO_USERS } from './seed/accounts.js';
import { loadSettings, SettingsError } from './settings.js';
import { webRootAvailable } from './static.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Configuración inválida: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const https =
    settings.tlsCert && settings.tlsKey
      ? { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) }
      : undefined;
  const app = await buildApp(settings, https ? { https } : {});

  const close = async (signal: string) => {
    app.log.info(`${signal}: cerrando`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const scheme = https ? 'https' : 'http';
  const lines = [
    `Velora Dumarq: servidor en ${scheme}://${settings.host}:${settings.port}`,
    `  API:       ${scheme}://${settings.host}:${settings.port}/api`,
    `  Público:   ${scheme}://${settings.host}:${settings.port}/publico/index.html`,
    webRootAvailable(settings.webRoot)
      ? `  App web:   ${settings.webRoot}`
      : `  App web:   no encontrada en ${settings.webRoot} (solo API)`,
    `  Base de datos: ${settings.dbFile}`,
    '  Cuentas de demostración (contraseña: la de SEED_PASSWORD):',
    ...DEMO_USERS.slice(0, 4).map((u) => `    ${u.rut.padEnd(13)} ${u.name} (tipo ${u.type})`),
  ];
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
