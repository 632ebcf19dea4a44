// The Element Timing attribute, which React passes through but its types do not list yet.
import 'react';

declare module 'react' {
  // The type parameter has to match React's own declaration to merge with it.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
