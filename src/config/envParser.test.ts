import { parseEnv } from './envParser';

const entries = (text: string) => Object.fromEntries(parseEnv(text));

describe('parseEnv', () => {
  test.each<[string, string, Record<string, string>]>([
    ['plain pair', 'BASE_URL=http://h/api', { BASE_URL: 'http://h/api' }],
    ['blanks and CRLF', '  A = 1 \r\n\r\nB=2\r', { A: '1', B: '2' }],
    ['only comments and blanks', '# one\n\n   # two\n', {}],
    ['comment after a value', 'A=1 # note', { A: '1' }],
    ['line without =', 'JUST_A_WORD\nA=1', { A: '1' }],
    ['empty key', '=1\n  = 2\nA=3', { A: '3' }],
    ['empty value', 'A=', { A: '' }],
    ['export prefix', 'export BASE_URL=http://h', { BASE_URL: 'http://h' }],
    ['first definition wins', 'BASE_URL=first\nBASE_URL=second', { BASE_URL: 'first' }],
    ['value split at the first =', 'A=b=c', { A: 'b=c' }],
    ['# inside double quotes', 'A="x#y" # c', { A: 'x#y' }],
    ['# inside single quotes', "A='x#y'", { A: 'x#y' }],
    ['unquoted value cut at # even when a quote follows', 'A=x#y"', { A: 'x' }],
    ['text after the closing quote ignored', 'A="in" out', { A: 'in' }],
    ['empty quotes stay two quote characters', 'A=""\nB=\'\'', { A: '""', B: "''" }],
    ['unclosed quote kept', 'A="abc', { A: '"abc' }],
    ['quote inside an unquoted value', "A=it's", { A: "it's" }],
    ['double-quote escapes', 'A="say \\"hi\\"\\nbye"', { A: 'say "hi"\nbye' }],
    ['escaped quote does not close', 'A="a\\"b"', { A: 'a"b' }],
    ['single-quote escape', "A='it\\'s'", { A: "it's" }],
    ['\\n is literal in single quotes', "A='a\\nb'", { A: 'a\\nb' }],
    ['$NAME expansion', 'H=host\nA=http://$H/api', { H: 'host', A: 'http://host/api' }],
    ['${NAME} expansion', 'H=host\nA="${H}:8000"', { H: 'host', A: 'host:8000' }],
    ['unknown name gives empty text', 'A=x$NOPE-y', { A: 'x-y' }],
    ['only earlier lines count', 'A=$B\nB=1', { A: '', B: '1' }],
    ['expansion uses the first definition', 'H=a\nH=b\nA=$H', { H: 'a', A: 'a' }],
    ['\\$ is a plain dollar', 'H=x\nA=\\$H\nB="\\${H}"', { H: 'x', A: '$H', B: '${H}' }],
    ['single quotes are literal', "H=x\nA='$H ${H}'", { H: 'x', A: '$H ${H}' }],
    ['$ without a name stays', 'A=5$ and $1 and ${', { A: '5$ and $1 and ${' }],
  ])('%s', (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });
});
