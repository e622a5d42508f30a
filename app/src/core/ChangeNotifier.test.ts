/*
 * Checks who gets called on each notify, using a small subclass because notifyListeners is
 * protected.
 */
import { describe, expect, it } from 'vitest';

import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners until they unsubscribe, and tolerates removal during notify', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.value));
    // Records the negated value, so the single -1 in the result shows that it ran for the first
    // bump and not the second.
    const selfRemoving = (): void => {
      seen.push(-counter.value);
      counter.removeListener(selfRemoving);
    };
    counter.addListener(selfRemoving);
    counter.bump();
    counter.bump();
    unsubscribe();
    counter.bump();
    expect(seen).toEqual([1, -1, 2]);
  });
});
