/*
 * Checks the centres' pure rules with plain values in and out, without rendering or a server. The
 * tag cases feed one result into the next tap, so order and the limit of five are tested over a
 * sequence. The service cases cover a skill's opening rows, an added row and the body that is
 * sent, with price reading checked apart. Row keys come from a counter shared by the whole module,
 * so the assertions compare names and prices and leave keys out.
 */
import { describe, expect, it } from 'vitest';
import { Club, ClubLevel, Examiner, PlayerSkill, SkillService } from '#/models';
import {
  addedRow,
  examinerRoleLine,
  initialRows,
  readPrice,
  type ServiceRow,
  servicesBody,
  servicesGuidance,
  startingTags,
  tagPills,
  toggleTag,
} from './centre-rules';

const level = new ClubLevel({ id: 3, name: '金牌', minPrice: 40, maxPrice: 80 });
/**
 * Without overrides the skill has no level and no services, so price 25 and unit 局 are what the
 * rules fall back on.
 */
const skill = (f: ConstructorParameters<typeof PlayerSkill>[0] = {}) =>
  new PlayerSkill({ id: 1, price: 25, unit: '局', ...f });
const rows = (...names: string[]): ServiceRow[] => names.map((name, key) => ({ key, name, price: '1' }));

describe('tags', () => {
  it('keeps the profile order, puts a re-added tag last and refuses a sixth', () => {
    let held: readonly string[] = startingTags(['温柔', '技术流', '温柔']);
    expect(held).toEqual(['温柔', '技术流']);
    held = toggleTag(held, '温柔').selected;
    held = toggleTag(held, '话痨').selected;
    held = toggleTag(held, '温柔').selected;
    expect(held).toEqual(['技术流', '话痨', '温柔']);
    // Two more tags bring the held three to five, the limit, so the next new tag is the one
    // refused.
    held = toggleTag(toggleTag(held, '萌新').selected, '大神').selected;
    const sixth = toggleTag(held, '夜猫子');
    expect(sixth).toEqual({ selected: held, refused: true });
    expect(startingTags(undefined)).toEqual([]);
  });

  it('shows held tags the server no longer offers after the options, marked and removable', () => {
    const held = ['旧标签1', '温柔', '旧标签2', '旧标签3', '旧标签4'];
    const pills = tagPills(['温柔', '技术流'], held);
    expect(pills.map((p) => [p.text, p.selected, p.orphan])).toEqual([
      ['温柔', true, false],
      ['技术流', false, false],
      ['旧标签1', true, true],
      ['旧标签2', true, true],
      ['旧标签3', true, true],
      ['旧标签4', true, true],
    ]);
    // One offered and four withdrawn tags are held, so the orphans count towards the five and 技术流
    // is refused until one is taken off.
    expect(toggleTag(held, '技术流').refused).toBe(true);
    const freed = toggleTag(held, '旧标签1').selected;
    expect(toggleTag(freed, '技术流')).toEqual({ selected: [...freed, '技术流'], refused: false });
  });
});

describe('service rows', () => {
  it.each([
    ['no services', skill(), [['娱乐组队', '25']]],
    ['a price of 0 shows empty', skill({ price: 0 }), [['娱乐组队', '']]],
    [
      'its services',
      skill({
        services: [
          new SkillService({ name: '排位', price: 20 }),
          new SkillService({ name: '陪聊', price: 0 }),
        ],
      }),
      [
        ['排位', '20'],
        ['陪聊', ''],
      ],
    ],
  ])('open with %s', (_, s, expected) => {
    expect(initialRows(s).map((r) => [r.name, r.price])).toEqual(expected);
  });

  it.each([
    ['the first free preset', rows('娱乐组队', '上分教学'), skill(), '技术上分', '25'],
    ['a trimmed name counts as taken', rows(' 娱乐组队 '), skill(), '技术上分', '25'],
    [
      'empty once all five are taken',
      rows('娱乐组队', '技术上分', '上分教学', '语音开黑', '巅峰冲分'),
      skill(),
      '',
      '25',
    ],
    ["the level's minimum price", rows('技术上分'), skill({ level }), '娱乐组队', '40'],
  ])('add %s', (_, existing, s, name, price) => {
    expect(addedRow(existing, s)).toMatchObject({ name, price });
  });

  // Twenty nines pass the digit pattern but are too large for a safe integer, hence 0; a signed -3
  // is kept as typed.
  it.each([
    ['12abc', 0],
    ['1e3', 0],
    ['+5', 5],
    [' 7 ', 7],
    ['-3', -3],
    ['', 0],
    ['99999999999999999999', 0],
  ])('reads the price %j as %i', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });

  it('sends each row trimmed, in order', () => {
    expect(
      servicesBody([
        { key: 1, name: ' 排位 ', price: ' 12 ' },
        { key: 2, name: '', price: 'x' },
      ]),
    ).toEqual([
      { name: '排位', price: 12 },
      { name: '', price: 0 },
    ]);
  });

  it.each([
    [skill(), '自定义服务类型和单价（钻石/局），老板下单时可选择'],
    [skill({ level }), '每种服务的单价需在 金牌 区间 40-80 钻石/局 内'],
  ])('guides %#', (s, text) => {
    expect(servicesGuidance(s)).toBe(text);
  });
});

describe('the examiner line', () => {
  const club = new Club({ id: 7, name: 'A' });
  // The share is left out when absent but printed when 0. With no club the name is blank, which
  // leaves the leading space.
  it.each([
    [new Examiner({ kind: 'official', certCount: 5, share: 30 }), '官方考官 · 已认证 5 人 · 分成 30%'],
    [new Examiner({ kind: 'club', club, certCount: 3 }), 'A 考官 · 已认证 3 人'],
    [new Examiner({ kind: 'club', certCount: 1, share: 0 }), ' 考官 · 已认证 1 人 · 分成 0%'],
  ])('%#: %s', (examiner, line) => {
    expect(examinerRoleLine(examiner)).toBe(line);
  });
});
