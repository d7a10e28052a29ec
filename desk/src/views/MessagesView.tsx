// A push message of any type the app acts on, to everyone or one customer: its preview, and the
// count of devices it would reach before it is sent.
import { useState, type FormEvent } from 'react';
import { MESSAGE_TYPES, deskMessage, type AnswerOf } from '@kumo/records/contract/desk';
import { deskBackend } from '../platform/backend';
import { messageOf } from '../use-call';
import { Outcome } from './Outcome';

/** What each type does in the app, and the data it takes. */
const TYPES: Record<(typeof MESSAGE_TYPES)[number], { words: string; data: { key: string; label: string }[] }> = {
  plain: { words: 'A notice only', data: [] },
  offer: { words: 'Opens the offers', data: [] },
  url: { words: 'Opens a link', data: [{ key: 'link', label: 'Link' }] },
  feedback: {
    words: 'Asks for a review of a restaurant',
    data: [
      { key: 'id', label: 'Restaurant id' },
      { key: 'name', label: 'Restaurant name' },
    ],
  },
  call: { words: 'Offers to call support', data: [] },
  playreview: { words: 'Asks to rate the app', data: [] },
  items: {
    words: 'Opens a dish',
    data: [
      { key: 'id', label: 'Restaurant id' },
      { key: 'item_name', label: 'Dish name' },
    ],
  },
  page: {
    words: 'Opens a restaurant',
    data: [
      { key: 'id', label: 'Restaurant id' },
      { key: 'name', label: 'Restaurant name' },
    ],
  },
};

/**
 * Works in two steps over one server call: submitting the form asks for a preview, and the Send
 * button, which exists only while a preview is shown, makes the same call with the preview flag
 * off.
 */
export function MessagesView() {
  const [to, setTo] = useState<'everyone' | 'one'>('everyone');
  // Kept when the choice goes back to everyone, but then left out of the call.
  const [uid, setUid] = useState('');
  const [type, setType] = useState<(typeof MESSAGE_TYPES)[number]>('plain');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // One record for all types, filed by key, so values survive a change of type. An id typed under
  // feedback is still there under page, which uses the same key.
  const [data, setData] = useState<Record<string, string>>({});
  // The server's last preview answer, or null. It decides whether the preview section, and with it
  // the Send button, is on the page.
  const [preview, setPreview] = useState<AnswerOf<typeof deskMessage> | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Serves both the preview and the real send; previewOnly is passed on to the server and decides
  // what is done with the answer.
  const send = async (previewOnly: boolean) => {
    setProblem(null);
    setDone(null);
    // Tested before busy is set, so this early return cannot leave the buttons disabled. Spaces
    // alone count as no id.
    if (to === 'one' && uid.trim() === '') return setProblem("Give the customer's id, or send to everyone.");
    setBusy(true);
    try {
      // Only the keys the chosen type takes are sent, whatever else the record holds. With id "7"
      // and a name left from feedback, switching to items sends id "7" and item_name "", because a
      // field not filled in goes as an empty string. Types without fields send an empty object.
      const answer = await deskBackend().call(deskMessage, {
        to: to === 'everyone' ? 'everyone' : { uid: uid.trim() },
        type,
        title,
        body,
        data: Object.fromEntries(TYPES[type].data.map((d) => [d.key, data[d.key] ?? ''])),
        preview: previewOnly,
      });
      if (previewOnly) setPreview(answer);
      else {
        // Takes the Send button away with the preview, so sending again needs a new preview first.
        setPreview(null);
        // Exactly 1 gives "device"; 0 and 2 both give "devices".
        setDone(`Sent: the message reached ${answer.devices} ${answer.devices === 1 ? 'device' : 'devices'}.`);
      }
    } catch (err) {
      // The preview is left as it was, so after a failed send the button is still there to try
      // again.
      setProblem(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  // Pressing Enter in a field submits the form too, so it must lead to a preview and not to a
  // send.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void send(true);
  };

  // The Send button stands outside the form and calls send directly, while the form's one button
  // submits for a preview. Both are disabled during a call, so a double click does not send twice.
  // The extra fields come from TYPES, so a new entry in a type's data gets its input here without
  // further code.
  return (
    <>
      <h2>Messages</h2>
      <form onSubmit={submit} className="card">
        <fieldset>
          <legend>To</legend>
          <label className="inline">
            <input type="radio" name="to" checked={to === 'everyone'} onChange={() => setTo('everyone')} /> Everyone
          </label>
          <label className="inline">
            <input type="radio" name="to" checked={to === 'one'} onChange={() => setTo('one')} /> One customer
          </label>
          {to === 'one' && (
            <label>
              Customer id
              <input value={uid} onChange={(e) => setUid(e.target.value)} />
            </label>
          )}
        </fieldset>
        <label>
          Type
          <select value={type} onChange={(e) => setType(e.target.value as typeof type)}>
            {MESSAGE_TYPES.map((t) => (
              <option key={t} value={t}>
                {t}: {TYPES[t].words}
              </option>
            ))}
          </select>
        </label>
        <label>
          Title
          <input value={title} onChange={(e) => setTitle(e.target.value)} maxLength={200} required />
        </label>
        <label>
          Text
          <textarea value={body} onChange={(e) => setBody(e.target.value)} maxLength={1000} required />
        </label>
        {TYPES[type].data.map((d) => (
          <label key={d.key}>
            {d.label}
            <input value={data[d.key] ?? ''} onChange={(e) => setData({ ...data, [d.key]: e.target.value })} />
          </label>
        ))}
        <div className="row" style={{ marginTop: 12 }}>
          <button disabled={busy}>Preview</button>
        </div>
      </form>
      <Outcome problem={problem} />
      {preview && (
        <section className="card" aria-labelledby="preview-title" aria-live="polite">
          <h3 id="preview-title">Preview</h3>
          <div className="bill">
            <strong>{preview.message.notification.title}</strong>
            <p>{preview.message.notification.body}</p>
            {Object.keys(preview.message.data).length > 0 && (
              <p className="muted">
                {Object.entries(preview.message.data)
                  .map(([k, v]) => `${k}: ${v}`)
                  .join(' · ')}
              </p>
            )}
          </div>
          <p>
            It would reach {preview.devices} {preview.devices === 1 ? 'device' : 'devices'} now.
          </p>
          <button className="primary" disabled={busy} onClick={() => void send(false)}>
            Send
          </button>
        </section>
      )}
      <Outcome done={done} />
    </>
  );
}
