// Signing in with the one-time link the operator handed out: the link's secret is read from the
// address's fragment (never sent to the server with the page) and spent on a session.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { deskSignIn, type StaffShown } from '@kumo/records/contract/desk';
import { deskBackend } from '../platform/backend';
import { go } from '../routes';
import { messageOf } from '../use-call';

/** The secret of a pasted sign-in link, or of the link's fragment alone. */
export function linkSecret(text: string): string {
  const trimmed = text.trim();
  const at = trimmed.indexOf('#');
  return at >= 0 ? trimmed.slice(at + 1) : trimmed;
}

export function SignInView({ onSignedIn }: { onSignedIn: (staff: StaffShown) => void }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [pasted, setPasted] = useState('');
  const tried = useRef(false);

  const signIn = async (secret: string) => {
    if (secret === '') {
      setError('Paste the sign-in link you were given.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { staff } = await deskBackend().call(deskSignIn, { link: secret });
      onSignedIn(staff);
      go({ name: 'board' }, true);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  useEffect(() => {
    const secret = linkSecret(location.hash);
    if (secret === '' || tried.current) return;
    tried.current = true;
    // The secret leaves the address bar and the history at once.
    history.replaceState(null, '', location.pathname);
    void signIn(secret);
  }, []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void signIn(linkSecret(pasted));
  };

  return (
    <main className="sign-in">
      <div className="card" style={{ maxWidth: 520, margin: '10vh auto' }}>
        <h1>Kumo Meals desk</h1>
        <p>Open the sign-in link you were given, or paste it here. Each link works once.</p>
        <form onSubmit={submit} className="row">
          <label style={{ flex: 1 }}>
            Sign-in link
            <input
              name="link"
              autoComplete="off"
              value={pasted}
              onChange={(e) => setPasted(e.target.value)}
              aria-describedby={error ? 'sign-in-error' : undefined}
            />
          </label>
          <button className="primary" disabled={busy}>
            {busy ? 'Signing in…' : 'Sign in'}
          </button>
        </form>
        {error && (
          <p id="sign-in-error" role="alert" className="alert">
            {error}
          </p>
        )}
      </div>
    </main>
  );
}
