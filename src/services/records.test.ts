import { parseJson } from './json';
import {
  asObject,
  busLines,
  isTrue,
  readCount,
  readCounterDetails,
  readId,
  parseStoredUser,
  readList,
  readProfile,
  readScheduleEntry,
  readText,
  readUserForm,
  textForm,
  type Json,
  type JsonObject,
} from './records';

describe('readers of single values', () => {
  // value, readText, readCount, readId, textForm
  test.each<
    [string, Json | undefined, string | undefined, number, string | undefined, string | undefined]
  >([
    ['absent', undefined, undefined, 0, undefined, undefined],
    ['null', null, undefined, 0, undefined, undefined],
    ['text', 'Gudang A', 'Gudang A', 0, 'Gudang A', 'Gudang A'],
    ['digits as text', '12', '12', 0, '12', '12'],
    ['integer', 7, undefined, 7, '7', '7'],
    ['real', 2.5, undefined, 0, '2.5', '2.5'],
    ['boolean', true, undefined, 0, undefined, 'true'],
    ['array', [1], undefined, 0, undefined, '[1]'],
    ['object', { a: 1 }, undefined, 0, undefined, '{"a":1}'],
  ])('%s', (_name, value, text, count, id, form) => {
    const o: JsonObject = value === undefined ? {} : { k: value };
    expect([readText(o, 'k'), readCount(o, 'k'), readId(o, 'k'), textForm(o.k)]).toEqual([
      text,
      count,
      id,
      form,
    ]);
  });

  test('a count written as 3.0 is a real, not an integer, in a copy of the record too', () => {
    const real = parseJson('{"picked": 3.0}') as JsonObject;
    expect([readCount(real, 'picked'), readCount({ ...real }, 'picked')]).toEqual([0, 0]);
    expect(readCount(parseJson('{"picked": 3}') as JsonObject, 'picked')).toBe(3);
  });

  test('a whole real still reads as an id and as text, and is no object', () => {
    const o = parseJson('{"id": 5.0, "l": [2e0, {"a": 1}]}') as JsonObject;
    expect([readId(o, 'id'), textForm(o.id), readList(o, 'l'), asObject(o.id)]).toEqual([
      '5',
      '5',
      [{ a: 1 }],
      {},
    ]);
  });

  test.each<[Json | undefined, JsonObject]>([
    [undefined, {}],
    [null, {}],
    [[{ a: 1 }], {}],
    ['x', {}],
    [{ a: 1 }, { a: 1 }],
  ])('asObject(%j)', (value, expected) => {
    expect(asObject(value)).toEqual(expected);
  });

  test('readList keeps only object elements of an array', () => {
    expect(readList({ l: [{ a: 1 }, 1, null, 'x', [2], { b: 2 }] }, 'l')).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    expect(readList({ l: { a: 1 } }, 'l')).toEqual([]);
    expect(readList({}, 'l')).toEqual([]);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});

describe('record readers', () => {
  test('a profile with values of the wrong kinds reads them as absent', () => {
    const view = readProfile({
      user: 'Budi',
      schedule: [],
      counters: [{ id: 12, name: 5, picked: '3', remaining: 2 }, 'not a counter'],
      carried_packages: [{ no_resi: 'R1', destination: 42, target_counter: false }],
    });
    expect(view).toEqual({
      user: {},
      userName: undefined,
      schedule: null,
      counters: [{ id: '12', name: undefined, address: undefined, waiting: 0, onTheWay: 2 }],
      carriedPackages: [
        {
          noResi: 'R1',
          destination: undefined,
          destinationText: '42',
          address: undefined,
          targetCounter: 'false',
        },
      ],
    });
  });

  test('a failure result reads as an empty profile', () => {
    expect(readProfile({ success: false, message: 'Failed to load profile' })).toEqual({
      user: {},
      userName: undefined,
      schedule: null,
      counters: [],
      carriedPackages: [],
    });
  });

  test.each<[string, JsonObject, { plateNumber: string; busCode: string }[]]>([
    [
      'own plate when buses is empty',
      { buses: [], plate_number: 'B 1 X', bus_code: 'K1' },
      [{ plateNumber: 'B 1 X', busCode: 'K1' }],
    ],
    [
      'own plate when buses is null',
      { buses: null, bus_code: 'K1' },
      [{ plateNumber: '-', busCode: 'K1' }],
    ],
    [
      'one line per bus, ignoring its own plate',
      { buses: [{ plate_number: 'B 2' }, { bus_code: 7 }], plate_number: 'X' },
      [
        { plateNumber: 'B 2', busCode: '-' },
        { plateNumber: '-', busCode: '-' },
      ],
    ],
  ])('busLines: %s', (_name, schedule, lines) => {
    expect(busLines(schedule)).toEqual(lines);
  });

  test('counter details show pickup and remaining items, never dropout items', () => {
    const view = readCounterDetails({
      counter: { name: 'Gudang Timur' },
      pickup_items: [{ no_resi: 'P1', address: 'Jl. A' }],
      dropout_items: [{ no_resi: 'D1' }],
      remaining_items: 'none',
    });
    expect(view.name).toBe('Gudang Timur');
    expect(view.pickupItems.map((p) => [p.noResi, p.address])).toEqual([['P1', 'Jl. A']]);
    expect(view.remainingItems).toEqual([]);
    expect(JSON.stringify(view)).not.toContain('D1');
  });

  test('a schedule entry shows status by its text form and the rest as texts only', () => {
    expect(
      readScheduleEntry({
        date: '2025-01-15',
        status: 3,
        bus_name: 'Bus 1',
        route: null,
        destinations: ['A'],
      }),
    ).toEqual({
      date: '2025-01-15',
      status: '3',
      busName: 'Bus 1',
      route: undefined,
      destinations: undefined,
    });
  });
});

describe('the stored user record', () => {
  test.each<[string, string | null, JsonObject | undefined]>([
    ['nothing stored', null, undefined],
    ['the null a reply without user leaves', 'null', undefined],
    ['an array', '[{"name":"Budi"}]', undefined],
    ['a text', '"Budi"', undefined],
    ['a number', '7', undefined],
    ['not JSON', '{"name": "Budi"', undefined],
    ['empty text', '', undefined],
    ['an object', '{"name":"Budi","avatar":null}', { name: 'Budi', avatar: null }],
  ])('%s', (_name, text, record) => {
    expect(parseStoredUser(text)).toEqual(record);
  });

  test('the form reads texts only, with empty texts for absent, null or other kinds', () => {
    expect(
      readUserForm({ name: 'Budi', email: null, no_telp: 81234, avatar: 'https://x/a.png' }),
    ).toEqual({ name: 'Budi', email: '', phone: '', avatar: 'https://x/a.png' });
    expect(readUserForm({ avatar: { url: 'https://x/a.png' } })).toEqual({
      name: '',
      email: '',
      phone: '',
      avatar: undefined,
    });
  });
});
