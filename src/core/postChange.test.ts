/*
 * Checks who hears an emitted post change, in what order, and what unsubscribing does between
 * emits or in the middle of one.
 */
import { emitPostChange, subscribePostChange } from './postChange';

it('calls each listener once, in subscription order, until it unsubscribes', () => {
  const heard: string[] = [];
  const a = (c: string) => heard.push(`a:${c}`);
  const b = (c: string) => heard.push(`b:${c}`);
  const offA = subscribePostChange(a);
  // Listeners sit in a Set, so adding the same function again changes nothing and a single offA()
  // removes it.
  subscribePostChange(a);
  const offB = subscribePostChange(b);

  emitPostChange('published');
  offA();
  emitPostChange('deleted');
  offB();
  emitPostChange('deleted');

  expect(heard).toEqual(['a:published', 'b:published', 'b:deleted']);
});

it('a listener that unsubscribes while being called does not stop the others', () => {
  const heard: string[] = [];
  const off = subscribePostChange(() => {
    heard.push('first');
    off();
  });
  const offSecond = subscribePostChange(() => heard.push('second'));
  emitPostChange('published');
  offSecond();
  expect(heard).toEqual(['first', 'second']);
});
