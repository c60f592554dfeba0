// react-native-country-codes-picker ships its .tsx sources and names the global JSX
// namespace, which React 19's types no longer declare; point it at React's own.
import type { JSX as ReactJSX } from 'react';

declare global {
  namespace JSX {
    type Element = ReactJSX.Element;
    type IntrinsicElements = ReactJSX.IntrinsicElements;
  }
}
