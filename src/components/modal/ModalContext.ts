import { createContext } from 'react';

import type { ModalContextValue } from './modalTypes';

const ignore = () => {};

// Outside any provider raises are lost silently, so a control can be rendered on its own.
export const ModalContext = createContext<ModalContextValue>([() => ignore, ignore]);
