/*
 * Pins down how raw privilege values become yes or no, and which privileges let a viewer see
 * deleted posts.
 */
import { describe, expect, it } from 'vitest';
import { TopicPrivileges } from './topic_privileges';

describe('TopicPrivileges', () => {
  // Numbers count as granted unless 0, so even -1 passes; text must match exactly, so 'TRUE' fails
  // where 'true' passes.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [-1, true],
    [0, false],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('"posts:edit" %j allows editing: %s', (value, expected) => {
    expect(new TopicPrivileges({ 'posts:edit': value }).canEditPost).toBe(expected);
  });

  // Deleting topics is enough to see deleted posts, and so is editing posts; purge plays no part.
  it('names its privileges and may see deleted posts when it may edit or delete', () => {
    const mod = TopicPrivileges.fromJson({ 'topics:delete': true, purge: 1 });
    expect([mod.canDeleteTopic, mod.canPurge, mod.canEditPost, mod.canSeeDeleted]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    const editor = TopicPrivileges.fromJson({ 'posts:edit': 'true' });
    expect(editor.canSeeDeleted).toBe(true);
    const none = TopicPrivileges.fromJson({});
    expect([none.isEmpty, none.canSeeDeleted, none.canPurge]).toEqual([true, false, false]);
  });

  it('does not take inherited members for privileges', () => {
    expect(new TopicPrivileges({})._get('constructor')).toBe(false);
    expect(new TopicPrivileges({})._get('toString')).toBe(false);
  });
});
