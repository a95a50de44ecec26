/*
 * Checks the roster, contact and picker rules of workmate-rows by calling them on small literal
 * inputs, with no store, repository or rendering involved. Most rules run as tables whose rows
 * hold a case title or input and the expected result, so a new edge case is usually one more row.
 * Workmates come from one partial builder and contacts from another, and each group builds its own
 * lists. Expected texts are partly imported messages and partly literal Chinese strings, so
 * rewording a literal one in the code breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import type { Workmate } from '../data';
import {
  DUPLICATE_PHONE_MESSAGE,
  NAME_REQUIRED_MESSAGE,
  NAME_TOO_LONG_MESSAGE,
  contactPhoneCandidates,
  entryPhoneCandidates,
  filterContacts,
  filterWorkmates,
  isAlreadyAdded,
  maskedPhoneKey,
  maskedPhoneKeysOf,
  primaryPhoneOf,
  newWorkmateEntryOf,
  phoneFieldText,
  statsByWorkmate,
  validateBatchEntries,
  workmateDueCent,
  workmateLinkText,
  workmateProjectLine,
  allShownSelected,
  pickedWorkmates,
  selectionInSource,
  toggleShownSelection,
  workmatePickerRateLine,
} from './workmate-rows';

/**
 * The cast through unknown lets a row carry only these seven fields. A rule that starts reading
 * another Workmate field gets undefined here without a type error, so add the field to this
 * builder first.
 */
const mate = (id: string, name: string, phone: string | null, isLeader = false): Workmate =>
  ({
    id,
    name,
    phone,
    isLeader,
    teamProjectId: null,
    dailyPriceCent: null,
    contractPriceCent: null,
  }) as unknown as Workmate;

describe('roster search', () => {
  const roster = [
    mate('me', '我', null, true),
    mate('a', '张138', null),
    mate('b', '李四', '13800001111'),
    mate('c', '王五', '139****1234'),
  ];
  // A blank query keeps the whole roster, and "138" matches a name as well as a phone. " 1234 " is
  // trimmed and then found in the visible tail of the masked "139****1234".
  it.each([
    ['', ['me', 'a', 'b', 'c']],
    ['   ', ['me', 'a', 'b', 'c']],
    ['138', ['a', 'b']],
    [' 1234 ', ['c']],
    ['李', ['b']],
    ['赵', []],
  ])('query %j shows %j', (query, ids) => {
    expect(filterWorkmates(roster, query).map((w) => w.id)).toEqual(ids);
  });

  it('project line and amount due', () => {
    // The leader's line wins over the count: 0 projects still reads as joined to all. For the
    // others an undefined count reads the same as 0.
    expect(workmateProjectLine(roster[0]!, 0)).toBe('默认工友，自动加入所有项目');
    expect(workmateProjectLine(roster[1]!, undefined)).toBe('未加入项目');
    expect(workmateProjectLine(roster[1]!, 0)).toBe('未加入项目');
    expect(workmateProjectLine(roster[1]!, 3)).toBe('已加入 3 个项目');
    const stats = {
      workerName: '李四',
      workmateId: 'b',
      workHundredths: 150,
      wageCent: 30000,
      subsidyCent: 5000,
      deductionCent: 1250,
      loanCent: 10000,
      settlementCent: 2000,
    };
    // Wage and subsidy add, the other three amounts subtract: 30000 + 5000 - 1250 - 10000 - 2000 =
    // 21750 cents. The work quantity plays no part.
    expect(workmateDueCent(stats)).toBe(21750);
    expect(workmateDueCent(null)).toBe(0);
    // A stats row without a workmate id is left out instead of being keyed under null.
    expect([...statsByWorkmate([stats, { ...stats, workmateId: null }]).keys()]).toEqual(['b']);
  });
});

describe('roster link text', () => {
  // Workmate "a" is listed twice on purpose: the linked entry comes first and must decide,
  // although a later one says invited.
  const members = [
    { clientUuid: 'a', status: 'linked' },
    { clientUuid: 'b', status: 'invited' },
    { clientUuid: 'a', status: 'invited' },
  ];
  // An open invitation reads the same as no link. While the list loads the text is null, so a
  // linked workmate is not briefly shown as unlinked.
  it.each<[string, Workmate, Parameters<typeof workmateLinkText>[1], string | null]>([
    ["the leader's own row", mate('me', '我', null, true), { members }, null],
    [
      'a linked workmate (the first entry counts)',
      mate('a', '张三', null),
      { members },
      '已关联账号',
    ],
    ['an invited workmate', mate('b', '李四', null), { members }, '未关联账号'],
    ['a workmate the list lacks', mate('c', '王五', null), { members }, '未关联账号'],
    ['nobody signed in: an empty list', mate('c', '王五', null), { members: [] }, '未关联账号'],
    ['a failed list', mate('a', '张三', null), 'failed', '关联状态获取失败'],
    ['the leader while the list failed', mate('me', '我', null, true), 'failed', null],
    ['a list still loading', mate('a', '张三', null), 'loading', null],
  ])('%s', (_name, workmate, crew, text) => {
    expect(workmateLinkText(workmate, crew)).toBe(text);
  });
});

describe('contact phone candidates', () => {
  // Length decides what stays: "(010) 6552 9988" gives 11 digits and is kept, while 65529988 has 8
  // and is dropped. Duplicates are compared after the prefix and separators are gone.
  it.each([
    [
      'plus, 86 and spaces with a bracketed landline',
      ['+86 138 0013 8000', '(010) 6552 9988'],
      ['13800138000', '01065529988'],
    ],
    ['dashes', ['138-0013-8000'], ['13800138000']],
    ['0086 prefix', ['0086 13800138000'], ['13800138000']],
    ['the same number twice', ['13800138000', '+86 13800138000'], ['13800138000']],
    [
      'mobiles before other 11-digit numbers',
      ['12012345678', '13900001111'],
      ['13900001111', '12012345678'],
    ],
    ['an 8-digit landline', ['65529988'], []],
  ])('%s', (_, phones, expected) => {
    expect(contactPhoneCandidates(phones)).toEqual(expected);
  });

  it('a batch entry offers only numbers the phone field accepts', () => {
    // The landline 01065529988 is a candidate for the plain contact rule above but is dropped
    // here.
    expect(entryPhoneCandidates(['+86 138 0013 8000', '(010) 6552 9988'])).toEqual(['13800138000']);
  });
});

describe('batch checks', () => {
  const e = (name: string, phone = '') => ({ name, phone });
  // Only the later of two equal phones gets the duplicate error. Names pass at 32 visible
  // characters and fail at 33; the family emoji is 8 UTF-16 units, so 32 of them have a string
  // length of 256 and a check on length would refuse them.
  it.each([
    [
      'duplicates in the batch',
      [e('张三', '13800138000'), e('李四', '13800138000')],
      [
        [null, null],
        [null, DUPLICATE_PHONE_MESSAGE],
      ],
    ],
    ['blank name', [e('  ', '')], [[NAME_REQUIRED_MESSAGE, null]]],
    ['33 Chinese characters', [e('张'.repeat(33))], [[NAME_TOO_LONG_MESSAGE, null]]],
    ['32 emoji sequences count once each', [e('👨‍👩‍👧'.repeat(32))], [[null, null]]],
    ['ten digits', [e('张三', '1380013800')], [[null, '请输入正确的11位手机号']]],
    [
      'a number with spaces left as typed',
      [e('张三', '138 0013 8000')],
      [[null, '请输入正确的11位手机号']],
    ],
    [
      'two empty phones are no duplicate',
      [e('张三'), e('李四')],
      [
        [null, null],
        [null, null],
      ],
    ],
    ['a name already on the roster passes', [e('张三', '13800138000')], [[null, null]]],
  ])('%s', (_, entries, expected) => {
    expect(validateBatchEntries(entries).map((r) => [r.nameError, r.phoneError])).toEqual(expected);
  });

  it('entries are trimmed and an empty phone is none; the phone field keeps digits only', () => {
    expect(newWorkmateEntryOf(e(' 张三 ', ' '))).toEqual({ name: '张三', phone: null });
    expect(newWorkmateEntryOf(e('张三', ' 13800138000 '))).toEqual({
      name: '张三',
      phone: '13800138000',
    });
    // The digits left are 138001380001, twelve of them, and the field cuts the last one to stay at
    // 11.
    expect(phoneFieldText('1a38-0013 80001')).toBe('13800138000');
  });
});

describe('contact rules', () => {
  const c = (id: string, name: string, phones: string[]) => ({ id, name, phones });
  it.each([
    ['+86 and spaces', ['+86 138 0013 1234'], '13800131234'],
    ['dashes', ['138-0013-1234'], '13800131234'],
    ['a landline before a mobile', ['(010) 6552 9988', '13900001111'], '13900001111'],
    ['only an 8-digit landline', ['65529988'], null],
    ['only an 11-digit landline', ['010-6552-9988'], '01065529988'],
  ])('primary number with %s', (_, phones, expected) => {
    // A mobile wins even when listed after a landline; an 11-digit landline serves only when there
    // is no mobile.
    expect(primaryPhoneOf(c('1', '张三', phones))).toBe(expected);
  });

  it('a roster number masked in its middle marks the contact as added; one without a number never is', () => {
    // Both sides are reduced to the masked form, so 13800131234 meets "138****1234" while a last
    // digit of 5 does not. Numbers differing only in the hidden middle cannot be told apart.
    const keys = maskedPhoneKeysOf([mate('a', '张三', '138****1234'), mate('b', '李四', null)]);
    expect(isAlreadyAdded(c('1', '张', ['+86 138 0013 1234']), keys)).toBe(true);
    expect(isAlreadyAdded(c('2', '王', ['13800131235']), keys)).toBe(false);
    expect(isAlreadyAdded(c('3', '赵', ['65529988']), keys)).toBe(false);
    expect(maskedPhoneKey('123456')).toBeNull();
  });

  // Phones are searched as written: the full number misses "138 0013 1234" because of its spaces,
  // while "123" lies inside an unbroken group of both.
  it.each([
    ['', ['1', '2']],
    ['123', ['1', '2']],
    ['13800131234', ['2']],
    ['张', ['1']],
  ])('search %j finds %j', (query, ids) => {
    const list = [c('1', '张三', ['138 0013 1234']), c('2', 'Amy', ['13800131234'])];
    expect(filterContacts(list, query).map((x) => x.id)).toEqual(ids);
  });
});

describe('workmate picker rules', () => {
  // Cents are cut, not rounded: 199 reads ¥1 and 45099 reads ¥450. A price of 0 is shown as a
  // price; only null counts as unset.
  it.each([
    [30000, null, '点工 ¥300'],
    [15050, null, '点工 ¥150'],
    [199, 45099, '点工 ¥1 · 包工 ¥450'],
    [null, 0, '包工 ¥0'],
    [null, null, '未设工价'],
  ])('day %s and contract %s cents read %s', (day, contract, line) => {
    expect(workmatePickerRateLine({ dailyPriceCent: day, contractPriceCent: contract })).toBe(line);
  });

  const source = [
    mate('me', '我', null, true),
    mate('a', '张三', '13800001111'),
    mate('b', '李四', null),
    mate('c', '王五', null),
  ];

  it('select all acts on the shown workmates only, and hidden ones stay chosen', () => {
    // Only "a" is shown, so the first toggle adds it beside the hidden "c" and the second removes
    // it alone.
    const shown = filterWorkmates(source, '张');
    const chosen = new Set(['c']);
    const all = toggleShownSelection(shown, chosen);
    expect([...all].sort()).toEqual(['a', 'c']);
    expect(allShownSelected(shown, all)).toBe(true);
    expect([...toggleShownSelection(shown, all)]).toEqual(['c']);
    // An empty list must not count as fully selected, which a bare every() would report.
    expect(allShownSelected([], all)).toBe(false);
    // The result follows the source order, not the order of the taps.
    expect(pickedWorkmates(source, new Set(['c', 'me', 'a'])).map((w) => w.id)).toEqual([
      'me',
      'a',
      'c',
    ]);
  });

  it('keeps the same selection while every id is still there, and drops the ones that left', () => {
    const chosen = new Set(['a', 'b']);
    // toBe checks identity: the same Set comes back when nothing left, so a comparison by
    // reference sees no change.
    expect(selectionInSource(chosen, source)).toBe(chosen);
    expect([
      ...selectionInSource(
        chosen,
        source.filter((w) => w.id !== 'b'),
      ),
    ]).toEqual(['a']);
  });
});
