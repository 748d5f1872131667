/** Command-line start: settings from the environment, a start banner, and a clean stop on SIGTERM or SIGINT. */
import { startServer } from './app.ts';
import { DEMO_ACCOUNTS } from './seed/seed.ts';

const server = await startServer();
const { settings } = server;
/**
 * Lines that don't apply are left as empty texts, and the filter drops an empty line that follows
 * another. Without devTools, the outbox entry vanishes this way. The first line stays, since
 * nothing comes before it.
 */
const lines = [
  '',
  `Folivo — servicio de desarrollo en ${server.url}`,
  server.publicUrl !== server.url ? `  Direcciones públicas (fotos, enlaces): ${server.publicUrl}` : '',
  `  Datos: ${settings.dataDir}`,
  '',
  '  Cuentas de demostración:',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(18)} ${a.role.padEnd(9)} ${a.firm} (${a.note})`),
  `  Contraseña de todas: ${settings.demoPassword}${process.env.DEMO_PASSWORD ? '' : '   (cámbiala con DEMO_PASSWORD)'}`,
  '',
  settings.devTools ? `  Correos enviados: ${server.url}/dev/outbox` : '',
  `  Lectura de la IA: ${settings.readingStartDelayMs} ms en espera + ${settings.readingDelayMs} ms leyendo`,
  '  Ctrl+C para detener.',
  '',
].filter((line, index, all) => line !== '' || all[index - 1] !== '');
process.stdout.write(`${lines.join('\n')}\n`);

/**
 * Set by the first signal, so a second Ctrl+C during the shutdown does not close the server twice.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  // The process exits once closing has finished: with code 0 on success, or 1 after writing the
  // error to stderr.
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`Error al detener (${signal}): ${String(error)}\n`);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
