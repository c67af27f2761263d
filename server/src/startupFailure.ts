/**
 * What stopped the backend at start, as one line that says what to do. A native module
 * built for another Node (the SQLite driver after a Node upgrade) is named with the command
 * that mends it; anything else is its message's first line.
 */
export function startupFailure(error: unknown, nodeVersion: string = process.version): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const versions = [...message.matchAll(/NODE_MODULE_VERSION (\d+)/g)].map((match) => match[1]);
  if (code === 'ERR_DLOPEN_FAILED' && versions.length > 0) {
    const module =
      /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(message)?.[1] ?? 'a native module';
    return (
      `${module.replace('\\', '/')} was built for another Node.js (module version ${versions[0]}; ` +
      `Node ${nodeVersion} needs ${versions[1] ?? 'another'}): ` +
      `run \`npm rebuild ${module.replace('\\', '/')}\` with this Node, then start again`
    );
  }
  return message.split('\n')[0].trim() || 'unknown error';
}
