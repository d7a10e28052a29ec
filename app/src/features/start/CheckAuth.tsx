import { useEffect, useState } from 'react';
import { ports } from '../../platform';
import type { AuthUser } from '../../platform/auth';
import { Loading } from '../../shared';
import { NamedScreen, rootNavigator } from '../../nav';
import { InsideAuthGate } from '../auth';
import { versionCheck, versionCheckDeps } from './version-check';

type GateState = { known: false } | { known: true; user: AuthUser | null };

/** The auth gate: the sign-in screen while nobody is signed in, the shell for a customer, switching live. */
export function CheckAuth() {
  const [state, setState] = useState<GateState>({ known: false });

  useEffect(() => {
    // The gate does not wait for the check, nor depend on its outcome.
    void versionCheck(versionCheckDeps(rootNavigator()));
    // What the gate shows, and the shell's home tab and closed cover, come with the gate, so that
    // each draws at once when its turn comes (as when they were part of the gate's own code).
    for (const next of ['/login', '/nav', '/homepage', '/closed'] as const) rootNavigator().preload(next);
  }, []);

  useEffect(() => ports().auth.onAuthStateChanged((user) => setState({ known: true, user })), []);

  if (!state.known) {
    return (
      <div className="kumo-page kumo-center">
        <Loading />
      </div>
    );
  }
  return (
    <InsideAuthGate.Provider value={true}>
      {state.user ? <NamedScreen key={state.user.uid} name="/nav" /> : <NamedScreen name="/login" />}
    </InsideAuthGate.Provider>
  );
}
