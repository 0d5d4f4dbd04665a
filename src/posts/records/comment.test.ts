/*
 * Checks how loose comment records are turned into complete ones, and which key, name and body are
 * then drawn from them. Raw objects go through normalizeComments or readComment first, and the
 * text helpers get the result, so they are tested on records with their defaults filled in.
 */
import { makeTranslator, registerTranslator } from '../../core/i18n/translate';
import { formatTime } from '../../core/time';
import {
  commentBody,
  commentDisplayName,
  commentFatherBody,
  commentKey,
  normalizeComments,
  readComment,
} from './comment';

// The post owner's name comes from t, so the 'Owner' row below depends on this English translator
// being registered first.
beforeAll(() => registerTranslator(makeTranslator('en')));

describe('normalizeComments', () => {
  it('copies every comment with its time line and English texts filled', () => {
    const wire = [
      { comment_id: 1, comment_create_time: 1700000000, comment_msg_display_en: 'x' },
      { comment_order: 2, comment_create_time_display: 'just now', comment_father_msg_en: null },
    ];
    const comments = normalizeComments(wire);
    // toMatchObject compares just the fields listed, so other filled defaults, such as an empty
    // user_serial, may be present without failing the case.
    expect(comments).toMatchObject([
      {
        comment_id: '1',
        comment_create_time: 1700000000,
        comment_create_time_display: formatTime(1700000000),
        comment_msg_display_en: 'x',
        comment_father_msg_en: '',
      },
      {
        comment_id: '',
        comment_order: 2,
        comment_create_time_display: 'just now',
        comment_msg_display_en: '',
        comment_father_msg_en: '',
      },
    ]);
    // Guards against normalizing in place: the caller's wire objects must not become the returned
    // records.
    expect(comments[0]).not.toBe(wire[0]);
  });

  it.each([undefined, null, {}])('reads %p as no comments', (wire) => {
    expect(normalizeComments(wire)).toEqual([]);
  });
});

describe('derived comment and post texts', () => {
  it.each([
    [{ comment_id: 5, comment_order: 3 }, '5'],
    [{ comment_id: 'c9' }, 'c9'],
    [{ comment_order: 0 }, '0'],
    [{ comment_id: '', comment_order: 4 }, '4'],
    [{}, ''],
  ])('comment key of %p is %p', (comment, key) => {
    // The id wins over the floor, and an empty id falls through to it. Floor 0 must give '0', so a
    // truthiness test in the fallback would break that row.
    expect(commentKey(readComment(comment))).toBe(key);
  });

  it.each([
    [{ user_is_post_owner: '1', user_is_real_name: 1, user_serial: 'u1' }, 'Owner'],
    [{ user_is_real_name: 'true', user_serial: 'u1', user_simple_alias: 'owl' }, 'u1'],
    [{ user_is_real_name: 'true', user_serial: '', user_simple_alias: 'owl' }, 'Owl'],
    [{ user_simple_alias: '', user_alias: 'quiet fox' }, 'Quiet fox'],
    [{}, ''],
  ])('display name of %p is %p', (comment, name) => {
    // Rows run in order of precedence: owner, then real name with a serial, then the simple alias,
    // then the alias. An empty serial drops to 'owl', shown as 'Owl'.
    expect(commentDisplayName(readComment(comment))).toBe(name);
  });

  it('picks the English body only for English readers, and always trims the tail', () => {
    const c = readComment({
      comment_msg: 'raw',
      comment_msg_display: '显示 \n',
      comment_msg_display_en: 'shown \n',
      comment_father_msg: '父 ',
      comment_father_msg_en: '',
    });
    expect(commentBody(c, 'en')).toBe('shown');
    expect(commentBody(c, 'zh-CN')).toBe('显示');
    expect(commentBody(readComment({ comment_msg: 'raw ' }), 'en')).toBe('raw');
    // The English parent text is empty here, so even an English reader gets the original one,
    // trimmed.
    expect(commentFatherBody(c, 'en')).toBe('父');
  });
});

describe('reading a comment', () => {
  it.each([
    ['comment_order', '7', 7],
    ['comment_order', 0, 0],
    ['comment_order', undefined, null],
    ['comment_order', 'first', null],
    ['comment_id', 9, '9'],
    ['is_author', '1', true],
    ['user_is_post_owner', 'yes', false],
    ['comment_msg_display_en', 3, ''],
    ['user_serial', null, ''],
  ])('%s sent as %p reads as %p', (field, sent, shown) => {
    // Text that is no number gives null rather than NaN. A number becomes text for an id, but
    // counts as absent for an English text.
    expect(readComment({ [field]: sent })[field]).toEqual(shown);
  });
});
