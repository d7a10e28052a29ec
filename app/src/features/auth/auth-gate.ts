import { createContext } from 'react';

/** True below the auth gate, which switches between sign-in and the shell by itself. */
export const InsideAuthGate = createContext(false);
