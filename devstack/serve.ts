// Runs the local stack until interrupted.
//   tsx devstack/serve.ts [--port N] [--web-root DIR] [--quiet] [--no-prepare]
// Prints "listening <baseUrl>" first (other tools wait for that line), then the demo participant.
import { startStack } from './index';
import { AUDIO_LENGTHS } from './botScript';
import { loadParticipants } from './studyServer';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(option('--port') ?? process.env.PORT ?? '8080');
  const stack = await startStack({ port, webRoot: option('--web-root') });
  console.log(`listening ${stack.baseUrl}`);
  const [demo] = loadParticipants();
  if (!process.argv.includes('--quiet')) {
    console.log(`Ostrel local stack: open ${stack.baseUrl}/ in a browser`);
    if (demo) console.log(`Demo participant: code ${demo.participationCode}, PIN ${demo.pin}`);
    console.log('Control surface and endpoints: devstack/README.md. Stop with Ctrl+C.');
  }
  if (!process.argv.includes('--quiet') && !process.argv.includes('--no-prepare')) {
    // Generate the audio exercises now, one after another, so that the first play does not wait.
    (async () => {
      for (const file of Object.keys(AUDIO_LENGTHS)) await (await fetch(`${stack.baseUrl}/media/audio/${file}`)).arrayBuffer();
    })().catch((error: unknown) => console.error(`could not prepare the audio: ${String(error)}`));
  }
  const shutdown = () => {
    stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
