// Child process of one journey's service: starts the stand-in service with the
// settings handed over in E2E_SERVICE_OPTIONS, reports "E2E-READY {json}" on
// stdout once it listens, and closes it cleanly on SIGTERM or when the test
// process goes away (its end of stdin closes), so no service outlives a run.
const { startServer } = await import('../../server/src/app.ts');

const overrides = JSON.parse(process.env.E2E_SERVICE_OPTIONS ?? '{}');
const server = await startServer({ logLevel: 'silent', ...overrides });
process.stdout.write(`E2E-READY ${JSON.stringify({ url: server.url, demoPassword: server.settings.demoPassword })}\n`);

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
