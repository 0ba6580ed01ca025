/*
 * Checks the path from an account's `max_connections` to the cells that play and the text shown on
 * a waiting one. An undefined limit means no limit throughout, so the first table's refused values
 * and the second's first row belong together.
 */
import { describe, expect, it } from 'vitest';
import { arabic, english } from '../../services/strings';
import { cellsThatPlay, connectionLimit, connectionLimitText } from './connections';

describe('the connections an account allows', () => {
  it.each([
    ['"1"', { max_connections: '1' }, 1],
    ['2', { max_connections: 2 }, 2],
    ['" 4 "', { max_connections: ' 4 ' }, 4],
    ['"2.0"', { max_connections: '2.0' }, 2],
    ['"0"', { max_connections: '0' }, undefined],
    ['0', { max_connections: 0 }, undefined],
    ['absent', {}, undefined],
    ['no record', undefined, undefined],
    ['empty', { max_connections: '' }, undefined],
    ['"unlimited"', { max_connections: 'unlimited' }, undefined],
    ['-1', { max_connections: -1 }, undefined],
    ['null', { max_connections: null }, undefined],
    ['true', { max_connections: true }, undefined],
  ])('%s', (_case, user, limit) => {
    // "unlimited" turns into NaN, while 0 and -1 fail the minimum of 1; true is neither number nor
    // text, so it is not converted to 1.
    expect(connectionLimit(user)).toBe(limit);
  });
});

describe('the cells that play', () => {
  it.each([
    ['no limit', [1, 2, 3, 4], undefined, [1, 2, 3, 4]],
    ['one connection: the first filled', [3, 1, 2], 1, [3]],
    ['two of four: the first two filled', [2, 4, 1, 3], 2, [2, 4]],
    ['fewer filled than allowed', [1], 3, [1]],
    ['a freed place goes to the next in fill order', [1, 3, 4], 2, [1, 3]],
    ['nothing filled', [], 1, []],
  ])('%s', (_case, filled, limit, playing) => {
    // Spreading the set into an array makes the comparison cover its order: [2, 4, 1, 3] with
    // limit 2 must give 2, then 4.
    expect([...cellsThatPlay(filled, limit)]).toEqual(playing);
  });
});

describe('the waiting cell message', () => {
  it.each([
    [english, 1, 'Your account allows 1 connection at a time'],
    [english, 2, 'Your account allows 2 connections at a time'],
    [arabic, 1, 'حسابك يسمح باتصال واحد في نفس الوقت'],
    [arabic, 3, 'حسابك يسمح بـ 3 اتصالات في نفس الوقت'],
  ])('%#', (table, limit, text) => {
    // The singular has its own string in both tables, so the Arabic text for 1 carries no digit.
    expect(connectionLimitText(table, limit)).toBe(text);
  });
});
