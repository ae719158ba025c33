/*
 * Pins the card model's decisions: card kind, texts, colours, tap target and row menus, each
 * computed from a record alone, with no controller or screen. Tables pair JSON-like fields with
 * the expected result. Rows go through `fromJson`, so model parsing is exercised too. Cases that
 * need a record without a member profile skip the `info` helper and call `fromJson` directly.
 */
import { describe, expect, it } from 'vitest';
import { AttentionInfo } from '../../../data/model/attention_info';
import { CgmDeviceInfo } from '../../../data/model/cgm_device_info';
import { record } from '../../../../test/attention_test_support';
import {
  averageText,
  cardKindOf,
  homeTarget,
  msgColor,
  msgText,
  noteBadgeText,
  rowMenu,
  sensorLine,
  sourceText,
  standardText,
} from './member_card_model';

/**
 * The fields pass through `record`, which must supply a member profile: without one, `cardKindOf`
 * would answer "plain" for every row of the first table.
 */
const info = (fields: Record<string, unknown>) => AttentionInfo.fromJson(record(fields));

describe('the card of a record', () => {
  // Mutual (3) and rejected (1) are decided before the relation, so both directions agree there.
  // Status 5 matches no named branch and ends in "alreadyOneWay" either way.
  it.each([
    [1, 0, 'waitAttention'],
    [1, 1, 'rejectAttention'],
    [1, 2, 'alreadyOneWay'],
    [1, 3, 'alreadyMutual'],
    [1, 5, 'alreadyOneWay'],
    [2, 0, 'waitAttention2'],
    [2, 1, 'rejectAttention'],
    [2, 2, 'attentionIng'],
    [2, 3, 'alreadyMutual'],
    [2, 5, 'alreadyOneWay'],
  ])('relation %i, status %i: %s', (relation, relationStatus, kind) => {
    expect(cardKindOf(info({ relation, relationStatus }))).toBe(kind);
  });

  it('a record without the member profile, or none at all, is a plain card', () => {
    expect(cardKindOf(AttentionInfo.fromJson({ id: 1, relation: 1, relationStatus: 2 }))).toBe('plain');
    expect(cardKindOf(undefined)).toBe('plain');
  });

  // Days are rounded up per 1440 minutes: 1440 gives 1, 1441 gives 2, while age 0 stays 0. Both a
  // missing sensor and the unlisted state 9 reach the default text.
  it.each([
    [undefined, '未佩戴动态血糖传感器'],
    [{ state: 0 }, '未佩戴动态血糖传感器'],
    [{ state: 1 }, '传感器激活中'],
    [{ state: 2 }, '传感器激活中'],
    [{ state: 3, ageInMinutes: 0 }, 0],
    [{ state: 3, ageInMinutes: 1 }, 1],
    [{ state: 3, ageInMinutes: 1440 }, 1],
    [{ state: 3, ageInMinutes: 1441 }, 2],
    [{ state: 4 }, '传感器即将过期'],
    [{ state: 5 }, '传感器已过期'],
    [{ state: 6 }, '传感器故障'],
    [{ state: 7 }, 'VanteloKivo与传感器连接已断开'],
    [{ state: 9 }, '未佩戴动态血糖传感器'],
  ])('sensor %j: %s', (sensor, expected) => {
    const line = sensorLine(sensor ? CgmDeviceInfo.fromJson(sensor) : undefined);
    expect('days' in line ? line.days : line.text).toBe(expected);
  });

  // 0.145 guards the rounding: its raw product is just under 14.5 and would floor to 14%, but
  // trimming to 12 digits restores 14.5, hence 15%.
  it.each([
    [-1, '-'],
    [0, '0%'],
    [0.125, '13%'],
    [0.145, '15%'],
    [0.856, '86%'],
    [1, '100%'],
  ])('达标率 %f: %s', (standard, text) => {
    expect(standardText(standard)).toBe(text);
  });

  it.each([
    [-1, { value: '-', unit: false }],
    [6.5, { value: '6.5', unit: true }],
    [7, { value: '7.0', unit: true }],
    [5.83, { value: '5.83', unit: true }],
  ])('平均值 %f', (average, expected) => {
    expect(averageText(average)).toEqual(expected);
  });

  // The badge ignores the note's text and read state, so an empty unread note is grey yet still
  // counts 1. A count of 150 is capped at 99.
  it.each([
    { note: undefined, count: 3, text: '暂无留言', color: '#A8A8AC', badge: undefined },
    { note: { content: '在吗', state: 0 }, count: 2, text: '在吗', color: '#2F3639', badge: '2' },
    { note: { content: '在吗', state: 1 }, count: 0, text: '在吗', color: '#A8A8AC', badge: undefined },
    { note: { content: '', state: 0 }, count: 1, text: '', color: '#A8A8AC', badge: '1' },
    { note: { content: '很多', state: 0 }, count: 150, text: '很多', color: '#2F3639', badge: '99' },
  ])('message $note, $count unread: "$text" $color, badge $badge', ({ note, count, text, color, badge }) => {
    const row = info({ relationStatus: 3, noteCount: count, ...(note ? { noteInfo: note } : {}) });
    expect([msgText(row), msgColor(row), noteBadgeText(row)]).toEqual([text, color, badge]);
  });

  it('source 1 is a number search, anything else a shared code', () => {
    expect([sourceText(1), sourceText(2), sourceText(0)]).toEqual([
      '手机号搜索',
      '二维码授权分享',
      '二维码授权分享',
    ]);
  });
});

describe('what a row does', () => {
  // Flattens each item to its text plus the ids its action carries: a stop item prints "(id)", an
  // edit item "(id,is69)", and others the bare text.
  const menu = (fields: Record<string, unknown>, history = false) =>
    rowMenu(info(fields), history).map((item) => {
      const a = item.action;
      return 'id' in a ? `${item.text}(${a.id}${'is69' in a ? `,${a.is69}` : ''})` : item.text;
    });

  // In mutual rows the ids swap with the relation: with id 1 and reverseId 2, relation 2 opens,
  // edits and stops following record 2, while stopping the follower uses 1.
  it.each([
    {
      fields: { relation: 1, relationStatus: 2 },
      tap: 1,
      items: ['拨打电话', '请求TA关注我', '不再关注TA(1)', '编辑(1,0)'],
    },
    {
      fields: { relation: 2, relationStatus: 2 },
      tap: undefined,
      items: ['关注TA', '不再允许TA关注我(1)', '编辑(1,0)'],
    },
    {
      fields: { relation: 1, relationStatus: 3, reverseId: 2 },
      tap: 1,
      items: ['拨打电话', '不再允许TA关注我(2)', '不再关注TA(1)', '编辑(1,1)'],
    },
    {
      fields: { relation: 2, relationStatus: 3, reverseId: 2 },
      tap: 2,
      items: ['拨打电话', '不再允许TA关注我(1)', '不再关注TA(2)', '编辑(2,1)'],
    },
    { fields: { relation: 1, relationStatus: 0 }, tap: undefined, items: ['编辑(1,0)'] },
    { fields: { relation: 2, relationStatus: 1 }, tap: undefined, items: ['编辑(1,0)'] },
  ])('relation $fields.relation, status $fields.relationStatus', ({ fields, tap, items }) => {
    expect(homeTarget(info({ id: 1, ...fields }))).toBe(tap);
    expect(menu({ id: 1, ...fields })).toEqual(items);
  });

  it('the history menu; a row with no profile offers only what needs none', () => {
    expect(menu({ relationStatus: 3 }, true)).toEqual(['重新申请', '删除']);
    expect(rowMenu(undefined, true).map((i) => i.text)).toEqual(['删除']);
    expect(
      rowMenu(AttentionInfo.fromJson({ id: 3, relationStatus: 2, relation: 1 }), false).map((i) => i.text),
    ).toEqual(['编辑']);
    // Relation 1 with status 2 would open record 3, but the profile check comes first.
    expect(homeTarget(AttentionInfo.fromJson({ id: 3, relationStatus: 2, relation: 1 }))).toBeUndefined();
  });
});
