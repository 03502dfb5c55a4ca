import 'react';

declare module 'react' {
  // Marks an element for the Element Timing API (the benchmarks read its paint time).
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
