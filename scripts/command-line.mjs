// The scripts' command lines, read by node:util's parseArgs. A wrong flag ends
// the script with the parser's message and the script's usage line rather than
// a stack trace.
import { parseArgs } from 'node:util';

/** parseArgs over this process's arguments; exits with status 2 and `usage` on a wrong flag. */
export function readCommandLine(config, usage) {
  try {
    return parseArgs({ ...config, args: config.args ?? process.argv.slice(2) });
  } catch (error) {
    if (!String(error?.code).startsWith('ERR_PARSE_ARGS_')) throw error;
    console.error(`${error.message}\nusage: ${usage}`);
    process.exit(2);
  }
}

/**
 * The arguments as given, less the options of `names` and their values: what
 * a script hands on to the command it runs. `tokens` is parseArgs' own.
 */
export function argsWithout(args, tokens, names) {
  const dropped = new Set();
  for (const token of tokens) {
    if (token.kind !== 'option' || !names.includes(token.name)) continue;
    dropped.add(token.index);
    if (token.inlineValue === false) dropped.add(token.index + 1);
  }
  return args.filter((_, index) => !dropped.has(index));
}
