// A stand-in service in a child process, for the browser journeys and the
// benchmarks: started with the settings in SERVICE_OPTIONS (JSON), it prints
// "SERVICE-READY {json}" once it listens, and closes cleanly on SIGTERM or when
// the parent goes away (its end of stdin closes), so no service outlives a run.
// Run it with the service's tsx loader (`node --import <tsx loader> ...`).
const { startServer } = await import('../server/src/app.ts');

const server = await startServer({ logLevel: 'silent', ...JSON.parse(process.env.SERVICE_OPTIONS ?? '{}') });
process.stdout.write(`SERVICE-READY ${JSON.stringify({ url: server.url, demoPassword: server.settings.demoPassword })}\n`);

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
