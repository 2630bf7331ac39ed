import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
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
    const before = counter.version;
    counter.bump();
    counter.bump();
    expect(counter.version).toBe(before + 2);
  });
});
