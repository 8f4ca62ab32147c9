// Runs the stand-in service alone, for a web developer trying pages against the app's bridge:
// `npx tsx service/main.ts [--port N] [--foreign-port N] [--bridge-object NAME]`.
// Prints the origin on the first line, then where to start.

import { parseArgs } from 'node:util';

import { startForeignSite } from './foreign-site';
import { basePath } from './service-paths';
import { defaultUsers } from './sessions';
import { portFromText } from './stand-in-options';
import { startStandInService } from './stand-in-service';

function portOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = portFromText(text);
  if (port === undefined) throw new Error(`--${name} ${text} is no port number`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'foreign-port': { type: 'string' },
      'bridge-object': { type: 'string' },
    },
    strict: true,
  });
  const bridgeObject = values['bridge-object'];
  const foreign = await startForeignSite({
    port: portOption('foreign-port', values['foreign-port']),
    bridgeObject,
  });
  const service = await startStandInService({
    port: portOption('port', values.port),
    bridgeObject,
    foreignOrigin: foreign.origin,
  });

  console.log(service.origin);
  console.log(`start page:   ${service.origin}${basePath}`);
  console.log(`foreign site: ${foreign.origin}/ (framed by ${basePath}bridge-check)`);
  for (const [user, password] of Object.entries(defaultUsers)) {
    console.log(`login:        user "${user}", password of ${password.length} characters (README)`);
  }
  console.log('Ctrl-C stops it.');

  const stop = () => {
    void Promise.all([service.close(), foreign.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
