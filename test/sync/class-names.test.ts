/*
 * Checks what the store of known class names takes from the results it is shown: records with a
 * class id and a name are kept, other values are passed over without an error. The store is
 * bounded, and a sign-out empties it.
 */
import { describe, expect, it } from 'vitest';
import { createKnownClassNames, MAX_KNOWN_CLASS_NAMES } from '../../app/main/sync/class-names';

describe('the class names known during a sign-in', () => {
  it.each([
    ['a record with both texts', { classId: 'c1', className: '高一(1)班', todos: [] }, { c1: '高一(1)班' }],
    ['an empty name (the lookup failed)', { classId: 'c1', className: '' }, {}],
    ['no class id (the calendar without a class)', { classId: '', className: 'x' }, {}],
    ['an error record', { __error: 401 }, {}],
    ['a boolean of a switch script', true, {}],
    ['null', null, {}],
  ])('learn from %s', (_label, result, expected) => {
    const names = createKnownClassNames();
    names.learn(result);
    expect(names.known()).toEqual(expected);
  });

  it('keep the latest name of a class, drop the oldest class beyond the bound, and forget all at sign-out', () => {
    const names = createKnownClassNames();
    names.learn({ classId: 'c0', className: '旧名' });
    names.learn({ classId: 'c0', className: '新名' });
    // With c0 already known this makes one class more than the bound, so c0 falls out and c1 up to
    // the last one stay.
    for (let i = 1; i <= MAX_KNOWN_CLASS_NAMES; i++) names.learn({ classId: `c${i}`, className: `班${i}` });
    const known = names.known();
    expect(Object.keys(known)).toHaveLength(MAX_KNOWN_CLASS_NAMES);
    expect(known.c0).toBeUndefined();
    expect(known[`c${MAX_KNOWN_CLASS_NAMES}`]).toBe(`班${MAX_KNOWN_CLASS_NAMES}`);
    // The store is full and c1 is its oldest class; learning it again renews its place, so 'new'
    // pushes out another class instead.
    names.learn({ classId: 'c1', className: '班1' });
    names.learn({ classId: 'new', className: '新班' });
    expect(names.known().c1).toBe('班1');
    names.forget();
    expect(names.known()).toEqual({});
  });
});
