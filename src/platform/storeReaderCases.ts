/**
 * Stored values and what a member read of them answers, for every store
 * implementation's tests: [what, stored value, index, member, answer].
 */
export const MEMBER_CASES: readonly [string, string | undefined, number, string, unknown][] = [
  ['an absent key', undefined, 0, 'streemData', undefined],
  ['a value that is not JSON', '[{"streemData":"[]"}', 0, 'streemData', undefined],
  ['a value that is not an array', '{"0":{"streemData":"[]"}}', 0, 'streemData', undefined],
  ['an index past the end', '[{"streemData":"[]"}]', 1, 'streemData', undefined],
  ['an element that is a text', '["[]"]', 0, 'streemData', undefined],
  ['an element that is null', '[null]', 0, 'streemData', undefined],
  ['an element that is an array', '[["[]"]]', 0, 'streemData', undefined],
  ['an absent member', '[{"category_id":"1"}]', 0, 'streemData', undefined],
  ['a member that is a number', '[{"streemData":7}]', 0, 'streemData', undefined],
  ['a member that is a record', '[{"streemData":{"a":"b"}}]', 0, 'streemData', undefined],
  ['a name only the prototype has', '[{}]', 0, 'constructor', undefined],
  [
    'a hit',
    '[{"streemData":"[1]"},{"category_id":"7","streemData":"[{\\"name\\":\\"Dune\\"}]"}]',
    1,
    'streemData',
    '[{"name":"Dune"}]',
  ],
  ['an empty text', '[{"streemData":""}]', 0, 'streemData', ''],
];
