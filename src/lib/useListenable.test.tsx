/*
 * Mounts small components over two notifiers and checks when the hook renders them again: on a new
 * version without a selector, on a different picked value with one. The notifiers announce each
 * call without comparing values, so skipping a needless render is left to the hook. Results are
 * read from the page text and from a count of React commits.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';
import { useListenable } from './useListenable';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function Child({ counter }: { counter: Counter }) {
  // Runs before the parent's subscription effect: a snapshot kept by the hook would miss it.
  useEffect(() => {
    // The guard makes the effect harmless when it runs again: value is 1 by then, so no second
    // bump follows and the text stays at "valor 1".
    if (counter.value === 0) counter.bump();
  }, [counter]);
  return null;
}

function Parent({ counter }: { counter: Counter }) {
  useListenable(counter);
  return (
    <div>
      <span>valor {counter.value}</span>
      <Child counter={counter} />
    </div>
  );
}

describe('useListenable', () => {
  it('sees a notification sent by a child while mounting', async () => {
    const counter = new Counter();
    render(<Parent counter={counter} />);
    expect(await screen.findByText('valor 1')).toBeInTheDocument();
  });

  it('counts every notification in the version, listened to or not', () => {
    const counter = new Counter();
    // Compared with a starting value, so the test does not depend on the number a new notifier
    // begins with.
    const before = counter.version;
    counter.bump();
    counter.bump();
    expect(counter.version).toBe(before + 2);
  });
});

class Pair extends ChangeNotifier {
  left = 0;
  right = 0;
  set(side: 'left' | 'right', value: number): void {
    // Notifies even when the value is the one already there, which the selector test relies on.
    this[side] = value;
    this.notifyListeners();
  }
}

describe('useListenable with a selector', () => {
  it('re-renders only when the selected value changes', () => {
    const pair = new Pair();
    let commits = 0;
    function Left() {
      const left = useListenable(pair, (p) => p.left);
      return <span>esquerda {left}</span>;
    }
    render(
      <Profiler id="left" onRender={() => (commits += 1)}>
        <Left />
      </Profiler>,
    );
    // Taken after mounting, so the commits of the first render do not count.
    const before = commits;
    act(() => pair.set('right', 5));
    // left is already 0: the listener is called, but Object.is(0, 0) holds and React commits
    // nothing.
    act(() => pair.set('left', 0));
    expect(commits).toBe(before);
    act(() => pair.set('left', 2));
    expect(screen.getByText('esquerda 2')).toBeInTheDocument();
    expect(commits).toBe(before + 1);
  });

  it('sees a change made before it subscribed', () => {
    const pair = new Pair();
    function Bumper() {
      useEffect(() => pair.set('left', 7), []);
      return null;
    }
    function Left() {
      return <span>esquerda {useListenable(pair, (p) => p.left)}</span>;
    }
    render(
      <>
        <Left />
        <Bumper />
      </>,
    );
    expect(screen.getByText('esquerda 7')).toBeInTheDocument();
  });
});
