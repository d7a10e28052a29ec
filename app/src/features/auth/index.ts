// What the sign-in feature offers the others: the gate that draws a screen once someone is signed in.
export { InsideAuthGate } from './auth-gate';
