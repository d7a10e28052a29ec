/*
 * Collects a customer's address in one form object and writes it under the signed-in user in the
 * store. Every input and chip merges its change into that form; the locality comes instead from a
 * bottom sheet that hands back JSON text. Submitting validates first, then needs a user and, for a
 * new address, a chosen locality, before the form becomes a record that is added or updated. The
 * screen pops only after that write resolves.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { NamedScreen, showDialog, showModalBottomSheet, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { addDoc, collection, doc, updateDoc } from '../../platform/store';
import { AlertDialogView } from '../../shared';
import { Page } from '../../shared/Page';
import {
  ALIAS_CHOICES,
  DEFAULT_ALIAS,
  NO_LOCALITY,
  OTHERS_ALIAS,
  addressRecord,
  formForEdit,
  validateAddressForm,
  type AddressForm,
  type FormErrors,
  type Locality,
} from './address-record';
import { BackChevronIcon } from '../../shared/icons';
import './address.css';

/**
 * `isEdit` picks the titles and the locality rule, while prefilling and updating also need
 * `addressDoc`, so an edit should pass both.
 */
type AddressAddScreenProps = {
  isEdit: boolean;
  /** The address being edited: its id and its stored fields. */
  addressDoc?: { id: string; data: Record<string, unknown> };
};

/**
 * `localityName` holds `NO_LOCALITY` until one is picked, and submit refuses a new address in that
 * state.
 */
const EMPTY_FORM: AddressForm = {
  name: '',
  secondaryNumber: '',
  directions: '',
  alias: DEFAULT_ALIAS,
  otherAlias: '',
  localityName: NO_LOCALITY,
  locality: undefined,
};

// The picker's route fixes its delivery mode; the arguments a screen is built with come after the
// fixed ones, so this opens it for an address.
const ADDRESS_MODE = { pickForAddress: true };

/** Adds a new address or, given one, edits it; closes itself once the write has succeeded. */
export function AddressAddScreen({ isEdit, addressDoc }: AddressAddScreenProps) {
  const nav = useNavigator();
  // Worked out on the first render only: a later change of `addressDoc` does not refill the form
  // or overwrite what was typed.
  const [initial] = useState(() =>
    isEdit && addressDoc ? formForEdit(addressDoc.data) : { form: EMPTY_FORM, aliasIndex: 0 },
  );
  const [form, setForm] = useState<AddressForm>(initial.form);
  // The highlighted chip follows this index, but the record is built from `form.alias`, so the two
  // must change together.
  const [aliasIndex, setAliasIndex] = useState(initial.aliasIndex);
  // Replaced whole on each submit, so a message stays while the customer types and goes at the
  // next attempt that passes.
  const [errors, setErrors] = useState<FormErrors>({});
  const [, setShownLocality] = useState(0);
  const secondaryRef = useRef<HTMLInputElement>(null);
  const directionRef = useRef<HTMLInputElement>(null);
  // A ref, not state: a second tap before the next render must already see that a write is
  // running.
  const saving = useRef(false);

  // Merges into the latest form rather than the rendered one, so fields changed while the locality
  // sheet was open are not lost when its answer arrives.
  const set = (patch: Partial<AddressForm>) => setForm((f) => ({ ...f, ...patch }));

  const chooseLocality = async () => {
    const picked = await showModalBottomSheet<string>(
      () => <NamedScreen name="/serviceableLocation" arguments={ADDRESS_MODE} />,
      { isScrollControlled: true, label: 'Choose locality' },
    );
    // Closed without a choice: the earlier locality stays.
    if (picked === undefined) return;
    const locality = JSON.parse(picked) as Locality;
    // Both are set at once because the screen shows `localityName`, while submit checks the two
    // and saves `locality`.
    set({ locality, localityName: locality.name });
    setShownLocality((n) => n + 1);
  };

  const tapChip = (index: number) => {
    if (index === aliasIndex) return;
    setAliasIndex(index);
    set({ alias: ALIAS_CHOICES[index] });
  };

  const submit = async () => {
    const found = validateAddressForm(form);
    setErrors(found);
    // Any key in `found` blocks the save, whatever its value. The errors are shown even when a
    // running write stops this attempt.
    if (Object.keys(found).length > 0 || saving.current) return;
    if (form.alias === '') set({ alias: DEFAULT_ALIAS });
    else console.debug('val found');
    const uid = ports().auth.currentUser?.uid;
    if (!uid) return;
    const addresses = collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.addresses);
    if (!isEdit && (form.localityName === NO_LOCALITY || !form.locality)) {
      void showDialog(() => <AlertDialogView title="Please Choose Location" actions={[]} />);
      return;
    }
    // The fallback can only serve an edit, since a new address without a locality has returned
    // above. With no `locality` and the name "Hill Road", it passes { name: "Hill Road", time: 0
    // }.
    const record = addressRecord(form, form.locality ?? { name: form.localityName, time: 0 });
    // Raised only after the early returns, which would otherwise leave the button dead; the
    // `finally` lowers it after success and failure alike.
    saving.current = true;
    try {
      if (isEdit && addressDoc) await updateDoc(doc(addresses, addressDoc.id), record);
      else await addDoc(addresses, record);
      nav.pop();
    } catch (err) {
      // The form stays as it was; the customer can try again.
      console.debug(`address not saved: ${String(err)}`);
    } finally {
      saving.current = false;
    }
  };

  // Takes the ref itself and reads `current` at the key press, because on the first render the
  // target input does not exist yet.
  const next = (target: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      target.current?.focus();
    }
  };
  // Enter on a last field only drops the focus; saving is left to the button.
  const done = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  return (
    <Page
      className="addr-page"
      title={isEdit ? 'Edit Address' : 'Add Address'}
      backIcon={<BackChevronIcon />}
      parts={{ bar: 'addr-bar', back: 'addr-back', title: 'addr-title', scroll: 'addr-scroll addr-form' }}
      bars={
        <div className="addr-bottom">
          <button type="button" className="addr-button" onClick={() => void submit()}>
            {isEdit ? 'Update' : 'Add'}
          </button>
        </div>
      }
    >
      <Section title="Contact">
        <Field label="Name" error={errors.name}>
          <input
            className="addr-input"
            type="text"
            autoCapitalize="words"
            enterKeyHint="next"
            value={form.name}
            onChange={(e) => set({ name: e.target.value })}
            onKeyDown={next(secondaryRef)}
          />
        </Field>
        <Field label="Phone Number(Secondary)">
          <input
            ref={secondaryRef}
            className="addr-input"
            type="tel"
            inputMode="numeric"
            enterKeyHint="next"
            value={form.secondaryNumber}
            onChange={(e) => set({ secondaryNumber: e.target.value })}
            onKeyDown={next(directionRef)}
          />
        </Field>
      </Section>
      <Section title="Address">
        <div className="addr-locality">
          <span>Locality:</span>
          {isEdit ? (
            <>
              {/* The address's own locality, the one an unchanged save keeps. */}
              <strong>{form.localityName}</strong>
              <button type="button" className="addr-link addr-link--underlined" onClick={() => void chooseLocality()}>
                CHANGE
              </button>
            </>
          ) : (
            <>
              {form.localityName !== NO_LOCALITY && <span>{form.localityName}</span>}
              <button type="button" className="addr-link addr-link--underlined" onClick={() => void chooseLocality()}>
                PRESS ME TO CHOOSE LOCALITY
              </button>
            </>
          )}
        </div>
        <Field label="Direction to reach:" error={errors.directions}>
          <input
            ref={directionRef}
            className="addr-input"
            type="text"
            enterKeyHint="done"
            value={form.directions}
            onChange={(e) => set({ directions: e.target.value })}
            onKeyDown={done}
          />
        </Field>
      </Section>
      <Section title="Save Address As">
        <div className="addr-chips" role="group" aria-label="Save Address As">
          {ALIAS_CHOICES.map((label, i) => (
            <button
              key={label}
              type="button"
              className="addr-chip"
              aria-pressed={i === aliasIndex}
              onClick={() => tapChip(i)}
            >
              {label}
            </button>
          ))}
        </div>
        {form.alias === OTHERS_ALIAS && (
          <Field label="Label" error={errors.otherAlias}>
            <input
              className="addr-input"
              type="text"
              enterKeyHint="done"
              value={form.otherAlias}
              onChange={(e) => set({ otherAlias: e.target.value })}
              onKeyDown={done}
            />
          </Field>
        )}
      </Section>
    </Page>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="addr-section" aria-label={title}>
      <h2 className="addr-section__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The input sits inside the label, which names it without an id. The error stays outside so that
 * it does not become part of that name, and its alert role has screen readers announce it when it
 * appears.
 */
function Field({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <div className="addr-field">
      <label>
        <span className="addr-field__label">{label}</span>
        {children}
      </label>
      {error && (
        <span className="addr-field__error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
