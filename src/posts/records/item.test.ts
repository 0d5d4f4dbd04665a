/*
 * Checks how feed item data of uncertain shape is read: first the unwrapping of group data, then
 * the choice of reader by item type. Group invitations link the two, since readItem passes their
 * data through normalizeGroupData.
 */
import { normalizeGroupData, readItem } from './item';

describe('normalizeGroupData', () => {
  const group = { group_id: 9, group_name: 'Hikers' };
  it.each([
    ['the record itself', group, group],
    ['a JSON text', JSON.stringify(group), group],
    ['a wrapper', { data: group }, group],
    ['a wrapper around a JSON text', { data: JSON.stringify(group) }, group],
    ['a text that is not JSON', 'Board games', { group_name: 'Board games' }],
    ['a JSON number text', '42', { group_name: '42' }],
    ['a record with a name and a data field', { group_name: 'A', data: 1 }, { group_name: 'A', data: 1 }],
    ['the empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a number', 5, undefined],
  ])('reads %s', (_, data, expected) => {
    // A record is unwrapped through its data field when it has no group_name; with both, it is
    // kept whole. The text '42' parses as JSON but not to a record, so it stays a name.
    expect(normalizeGroupData(data)).toEqual(expected);
  });
});

describe('readItem', () => {
  it.each([
    ['post', 'junk', { post_id: '', post_comment_num: 0 }],
    ['article', { article_title: 3, article_link: null }, { article_title: '3', article_link: '', org_name: '' }],
    [
      'zaza_course',
      { course_code: 'COMP1000', review_list: [{ review_title: 'Good' }, 'x'] },
      { course_code: 'COMP1000', course_title: '', review_list: [{ review_title: 'Good', review_course_content: '' }] },
    ],
    ['zaza_course', { review_list: 'none' }, { review_list: [] }],
    [
      'zev_group_add',
      JSON.stringify({ group_id: 3001, group_name: 'Hikers' }),
      { group_id: '3001', group_name: 'Hikers' },
    ],
    ['zev_group_add', null, undefined],
    ['weather', 5, 5],
  ])('a %s item sent as %p draws from %p', (type, data, shown) => {
    const item = readItem(type, data);
    // toMatchObject needs an object to compare with, so undefined and the unknown type's 5 are
    // checked by identity instead.
    if (shown !== null && typeof shown === 'object') expect(item.data).toMatchObject(shown);
    else expect(item.data).toBe(shown);
  });
});
