import { buildApp } from './app';
import { databaseCommands } from './db/commands';
import { libraryCommands } from './library/commands';
import { reviewCommands } from './review/commands';
import { loadSettings } from './settings';
import type { FastifyInstance } from 'fastify';

/**
 * Administration from a terminal: `npm run admin -- <command> [arguments]`. Each domain adds its commands to
 * `commands`; a command gets the built app (database, settings, mailer) and its arguments, and prints its result.
 */
type Command = {
  usage: string;
  run: (app: FastifyInstance, args: string[]) => Promise<void>;
};

const commands: Record<string, Command> = {
  ...reviewCommands,
  ...libraryCommands,
  ...databaseCommands,
};

function printHelp(): void {
  process.stdout.write('Usage: npm run admin -- <command> [arguments]\n\nCommands:\n');
  for (const [name, command] of Object.entries(commands)) {
    process.stdout.write(`  ${name} ${command.usage}\n`);
  }
  if (Object.keys(commands).length === 0) process.stdout.write('  (none yet)\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    printHelp();
    return name ? 0 : 1;
  }
  const command = commands[name];
  if (!command) {
    process.stderr.write(`Unknown command "${name}".\n`);
    printHelp();
    return 1;
  }
  const app = await buildApp(loadSettings(), { logger: false });
  try {
    await command.run(app, args);
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await app.close();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code));
