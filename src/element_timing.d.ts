import 'react';

declare module 'react' {
  // Marks an element for the Element Timing API (the benchmarks read its paint time). The type parameter must
  // match React's declaration to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
