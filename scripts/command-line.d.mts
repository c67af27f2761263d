import type { ParseArgsConfig, parseArgs } from 'node:util';

export function readCommandLine<T extends ParseArgsConfig>(
  config: T,
  usage: string,
): ReturnType<typeof parseArgs<T>>;

export function argsWithout(
  args: string[],
  tokens: NonNullable<ReturnType<typeof parseArgs<{ tokens: true }>>['tokens']>,
  names: string[],
): string[];
