/**
 * A server that answers when the test says so: requests routed through `pass`
 * wait until `letThrough` releases them, so a test sets the pace by state
 * instead of by a delay.
 */
export function gate(): {
  pass: () => Promise<void>;
  letThrough: (count?: number) => void;
} {
  let credit = 0;
  const waiting: (() => void)[] = [];
  return {
    pass: () => {
      if (credit > 0) {
        credit--;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    // With no count, everything waiting and everything after goes through.
    letThrough: (count = Infinity) => {
      for (; count > 0 && waiting.length > 0; count--) waiting.shift()!();
      credit += count;
    },
  };
}
